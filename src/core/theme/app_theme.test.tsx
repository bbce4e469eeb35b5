// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HomeIcon from '@mui/icons-material/Home';
import { AppTheme } from './app_theme';
import { RtlProviders } from './rtl';

/**
 * Styles reach the document through the real providers, so `getComputedStyle` sees the base styles
 * and overrides after the RTL cache has processed them, not just the theme object's values.
 */
function renderInApp(ui: React.ReactElement) {
  return render(<RtlProviders theme={AppTheme}>{ui}</RtlProviders>);
}

describe('AppTheme', () => {
  it('is dark and right to left, with errors in red and thin white dividers on the page colour', () => {
    renderInApp(
      <>
        <TextField label="الهاتف" error helperText="رقم غير صحيح" />
        <Divider data-testid="divider" />
      </>,
    );
    // `CssBaseline`, rendered by the providers, sets this on the body: `#0B1220` is 11, 18, 32.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(11, 18, 32)');
    // The nested `Mui-error` rule has to win over the slate that helper text has otherwise; the
    // last test covers the slate case.
    expect(getComputedStyle(screen.getByText('رقم غير صحيح')).color).toBe('rgb(239, 68, 68)');
    expect(getComputedStyle(screen.getByTestId('divider')).borderColor).toBe('rgba(255, 255, 255, 0.12)');
    expect(AppTheme.palette.mode).toBe('dark');
    expect(AppTheme.direction).toBe('rtl');
  });

  // Sizes and weights differ between these variants and are left out here; the three values
  // checked come from `appTextStyle`, which each variant is built with.
  it.each(['h1', 'h4', 'h6', 'subtitle1', 'body1', 'body2', 'caption', 'button'] as const)(
    'text in the %s style is drawn white, in Cairo, at line height 1',
    (variant) => {
      renderInApp(<Typography variant={variant}>نص</Typography>);
      const drawn = getComputedStyle(screen.getByText('نص'));
      expect(drawn.fontFamily).toBe('Cairo, Arial, sans-serif');
      expect(drawn.lineHeight).toBe('1');
      expect(drawn.color).toBe('rgb(255, 255, 255)');
    },
  );

  it('draws an input with a placeholder, buttons, a card and the navigation bar through the RTL cache', () => {
    renderInApp(
      <>
        <TextField label="الاسم" placeholder="اكتب الاسم" helperText="كما في شهادة الميلاد" />
        <Button variant="contained">حفظ</Button>
        <Button variant="outlined">رجوع</Button>
        <Card>بطاقة</Card>
        <BottomNavigation value={0} showLabels>
          <BottomNavigationAction label="الرئيسية" icon={<HomeIcon />} />
        </BottomNavigation>
      </>,
    );
    // The filled and outlined buttons take their heights from different tokens: 52 from
    // `ControlHeight.button`, 48 from `TOUCH_TARGET`.
    const filled = getComputedStyle(screen.getByRole('button', { name: 'حفظ' }));
    expect(filled.backgroundColor).toBe('rgb(245, 158, 11)');
    expect(filled.color).toBe('rgb(15, 23, 42)');
    expect(filled.minHeight).toBe('52px');
    // The theme gives the radius as the bare number 14, and the style engine adds the px.
    expect(filled.borderRadius).toBe('14px');
    // jsdom does no layout, so this is the declared width and not a measured one.
    expect(filled.width).toBe('100%');
    expect(getComputedStyle(screen.getByRole('button', { name: 'رجوع' })).minHeight).toBe('48px');
    // A card sets its own radius of 18, which must replace the theme's general shape of 14.
    expect(getComputedStyle(screen.getByText('بطاقة')).borderRadius).toBe('18px');
    expect(getComputedStyle(screen.getByText('كما في شهادة الميلاد')).color).toBe('rgb(100, 116, 139)');
    // The navy is set on the bar's root and not on the action holding the label, hence the climb
    // with `closest`. `!` makes a missing root fail in `getComputedStyle`.
    expect(getComputedStyle(screen.getByText('الرئيسية').closest('.MuiBottomNavigation-root')!).backgroundColor).toBe(
      'rgb(15, 23, 42)',
    );
  });
});
