/**
 * The app's one look: dark navy surfaces, amber accents, the Cairo typeface, right to left.
 * The app is always dark; there is no light variant. The Cairo faces are loaded at start-up.
 * Every value comes from the design tokens (tokens.ts), which also style the pages drawn without
 * the toolkit.
 */
import { alpha, createTheme } from '@mui/material/styles';
import { arabicLocalisation } from './arabic_localisation';
import { APP_BAR_HEIGHT, AppColors, ControlHeight, FONT_FAMILY, FontWeight, Radius, SPACING_UNIT, TOUCH_TARGET, TypeScale } from './tokens';

export { APP_BAR_HEIGHT, AppColors, FONT_FAMILY, FontWeight } from './tokens';

// A type alias (not an interface) so it fits where CSS objects are expected.
export type AppTextStyle = {
  fontFamily: string;
  color: string;
  lineHeight: number;
  fontSize?: number;
  fontWeight?: number;
};

/**
 * The base text style: Cairo with its fallbacks, white, line height 1 (CSS spreads the leading
 * evenly above and below the glyphs), with an optional colour, size (px) and weight.
 */
export function appTextStyle(options: { color?: string; size?: number; weight?: number } = {}): AppTextStyle {
  return {
    fontFamily: FONT_FAMILY,
    color: options.color ?? AppColors.white,
    lineHeight: 1,
    ...(options.size === undefined ? {} : { fontSize: options.size }),
    ...(options.weight === undefined ? {} : { fontWeight: options.weight }),
  };
}

const variant = (name: keyof typeof TypeScale) => appTextStyle(TypeScale[name]);

// Material 3 sizes of the display, headline, title, body and label styles, mapped onto the MUI variants.
const textVariants = {
  h1: variant('h1'),
  h2: variant('h2'),
  h3: variant('h3'),
  h4: variant('h4'),
  h5: variant('h5'),
  h6: variant('h6'),
  subtitle1: variant('subtitle1'),
  subtitle2: variant('subtitle2'),
  body1: variant('body1'),
  body2: variant('body2'),
  caption: variant('caption'),
  overline: variant('overline'),
  button: { ...variant('button'), textTransform: 'none' as const },
};

const outlineWhite = (color: string, width = 1) => `inset 0 0 0 ${width}px ${color}`;

/** The app's theme: dark, right to left, Arabic component texts. */
export const AppTheme = createTheme(
  {
    direction: 'rtl',
    palette: {
      mode: 'dark',
      primary: { main: AppColors.amber, contrastText: AppColors.navy },
      secondary: { main: AppColors.amber, contrastText: AppColors.navy },
      error: { main: AppColors.red, contrastText: AppColors.white },
      success: { main: AppColors.green, contrastText: AppColors.white },
      background: { default: AppColors.page, paper: AppColors.page },
      text: { primary: AppColors.white, secondary: AppColors.white70 },
      divider: AppColors.white12,
    },
    shape: { borderRadius: Radius.control },
    spacing: SPACING_UNIT,
    typography: { fontFamily: FONT_FAMILY, ...textVariants },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Text is always drawn at its designed size: no browser font inflation.
          html: { WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' },
          // At least the screen's height: below a short page the start-up colour of <html> would show.
          body: { backgroundColor: AppColors.page, fontFamily: FONT_FAMILY, lineHeight: 1, minHeight: '100dvh' },
          '::selection': { backgroundColor: alpha(AppColors.amber, 0.4), color: AppColors.white },
          'input, textarea': { caretColor: AppColors.white },
        },
      },
      MuiPaper: {
        // Dark surfaces keep their colour at every elevation.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky', color: 'transparent' },
        styleOverrides: {
          root: { backgroundColor: AppColors.navy, color: AppColors.white, boxShadow: 'none', backgroundImage: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: APP_BAR_HEIGHT, '@media (min-width: 0px)': { minHeight: APP_BAR_HEIGHT } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.card,
            margin: 0,
            borderRadius: Radius.card,
            border: `1px solid ${AppColors.white10}`,
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: AppColors.card, borderRadius: Radius.card, border: `1px solid ${AppColors.white10}` },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled', fullWidth: true } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.inputFill,
            borderRadius: Radius.control,
            minHeight: ControlHeight.field,
            maxHeight: ControlHeight.largeField,
            boxShadow: outlineWhite(AppColors.white12),
            color: AppColors.white,
            fontSize: 16,
            '&:hover': { backgroundColor: AppColors.inputFill },
            '&.Mui-focused': { backgroundColor: AppColors.inputFill, boxShadow: outlineWhite(AppColors.amber, 1.6) },
            '&.Mui-error': { boxShadow: outlineWhite(AppColors.red) },
            '&.Mui-disabled': { backgroundColor: AppColors.inputFill },
            '&.MuiInputBase-multiline': { maxHeight: 'none' },
          },
          // The vendor forms, as MUI itself writes them: the style cache's prefixer cannot take a
          // plain ::placeholder rule.
          input: {
            '&::-webkit-input-placeholder': { color: AppColors.slate, fontSize: 16, opacity: 1 },
            '&::-moz-placeholder': { color: AppColors.slate, fontSize: 16, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: AppColors.white,
            fontSize: 14,
            '&.Mui-focused': { color: AppColors.white },
            '&.Mui-error': { color: AppColors.white },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: { color: AppColors.slate, fontSize: 12, lineHeight: 1.2, '&.Mui-error': { color: AppColors.red } },
        },
      },
      MuiInputAdornment: {
        styleOverrides: { root: { color: AppColors.white, '& .MuiTypography-root': { color: AppColors.white, fontSize: 16 } } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            fontFamily: FONT_FAMILY,
            borderRadius: Radius.control,
            textTransform: 'none',
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  width: '100%',
                  minHeight: ControlHeight.button,
                  fontSize: 16,
                  fontWeight: FontWeight.bold,
                  backgroundColor: AppColors.amber,
                  color: AppColors.navy,
                },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  width: '100%',
                  minHeight: TOUCH_TARGET,
                  fontWeight: FontWeight.bold,
                  color: AppColors.white,
                  borderColor: AppColors.white24,
                },
              },
              { props: { variant: 'text' }, style: { minHeight: TOUCH_TARGET } },
            ],
          },
        },
      },
      MuiIconButton: {
        // Touch targets are at least 48 px.
        styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } },
      },
      MuiChip: { styleOverrides: { label: { fontWeight: FontWeight.semibold } } },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: AppColors.navy, height: 64 } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: AppColors.white70,
            minWidth: TOUCH_TARGET,
            gap: 4,
            '& .MuiSvgIcon-root': { padding: '2px 16px', borderRadius: 16, boxSizing: 'content-box' },
            '&.Mui-selected': { color: AppColors.white },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: alpha(AppColors.amber, 0.28) },
          },
          label: {
            fontSize: 12,
            fontWeight: FontWeight.bold,
            lineHeight: 1,
            '&.Mui-selected': { fontSize: 12 },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: AppColors.red, color: AppColors.white, borderRadius: Radius.bar, fontFamily: FONT_FAMILY },
          message: { ...appTextStyle({ size: 14, weight: FontWeight.semibold }), lineHeight: 1.4 },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: AppColors.white12 } } },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
    },
  },
  arabicLocalisation,
);
