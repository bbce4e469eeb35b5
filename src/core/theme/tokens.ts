/**
 * The app's design tokens: colours, type, shape and spacing, as plain values. The toolkit's theme
 * (app_theme.ts) is built from them, and so are the CSS custom properties (token_css.ts) that the
 * pages drawn without the toolkit (the start splash, the sign-in and code pages) are styled with:
 * one set of values for both. Nothing here imports the toolkit, so the first page can use it.
 */

/** `hex` (#RRGGBB) at `opacity`, written as the toolkit writes it: "rgba(255, 255, 255, 0.7)". */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = rgbOf(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** `hex` darkened by `amount` (0–1) towards black, as the toolkit derives a colour's dark shade. */
export function darkened(hex: string, amount: number): string {
  const [r, g, b] = rgbOf(hex).map((channel) => Math.floor(channel * (1 - amount)));
  return `rgb(${r}, ${g}, ${b})`;
}

function rgbOf(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

/** Every colour of the app, by role. Screens take colours from here, never spell them out. */
export const AppColors = Object.freeze({
  /** Primary and secondary colour: accents, icons, progress, filled buttons, focused borders. */
  amber: '#F59E0B',
  /** Text on amber; top bar, navigation bar, splash and offline backgrounds. */
  navy: '#0F172A',
  /** Page background and surface. */
  page: '#0B1220',
  card: '#162032',
  inputFill: '#1E293B',
  /** Hints, help texts and secondary texts. */
  slate: '#64748B',
  /** Errors, destructive buttons, the message bar, the rejected status. */
  red: '#EF4444',
  /** The approved status. */
  green: '#10B981',
  whatsApp: '#25D366',
  white: '#FFFFFF',
  white72: withOpacity('#FFFFFF', 0.72),
  white70: withOpacity('#FFFFFF', 0.7),
  white54: withOpacity('#FFFFFF', 0.54),
  white24: withOpacity('#FFFFFF', 0.24),
  white20: withOpacity('#FFFFFF', 0.2),
  white12: withOpacity('#FFFFFF', 0.12),
  white10: withOpacity('#FFFFFF', 0.1),
  /** The lower end of the sign-in page's gradient (the upper end is navy). */
  signInGradientEnd: '#1E3A5F',
  /** The translucent black behind modal overlays. */
  scrim54: withOpacity('#000000', 0.54),
});

export const FONT_FAMILY = 'Cairo, Arial, sans-serif';

/** Font weights by their usual names. */
export const FontWeight = Object.freeze({ regular: 400, medium: 500, semibold: 600, bold: 700, extraBold: 800 });

/** Height of the top bar without a tab bar. */
export const APP_BAR_HEIGHT = 56;

/** The spacing unit, px: the toolkit's `spacing(n)` is n of them. */
export const SPACING_UNIT = 8;

/** Corner radii, px. */
export const Radius = Object.freeze({
  /** Fields and buttons; the theme's shape. */
  control: 14,
  /** Cards and dialogs. */
  card: 18,
  /** The message bar. */
  bar: 12,
});

/** Touch targets are at least this high and wide, px. */
export const TOUCH_TARGET = 48;

/** Heights of the filled buttons and fields, px. */
export const ControlHeight = Object.freeze({ field: 48, button: 52, largeField: 64 });

/** The toolkit's shadow of a raised surface (elevation 6: the message bar). */
export const RAISED_SHADOW =
  'rgba(0, 0, 0, 0.2) 0px 3px 5px -1px, rgba(0, 0, 0, 0.14) 0px 6px 10px 0px, rgba(0, 0, 0, 0.12) 0px 1px 18px 0px';

/** The toolkit's states of controls on the dark palette (its fixed opacities). */
export const ActionColors = Object.freeze({
  hover: withOpacity('#FFFFFF', 0.08),
  disabled: withOpacity('#FFFFFF', 0.3),
  disabledBackground: withOpacity('#FFFFFF', 0.12),
  /** A filled amber button under the pointer: amber's dark shade. */
  amberDark: darkened('#F59E0B', 0.3),
  amberHover: withOpacity('#F59E0B', 0.08),
  selection: withOpacity('#F59E0B', 0.4),
});

/** Material 3 sizes and weights of the display, headline, title, body and label styles, by toolkit variant. */
export const TypeScale = Object.freeze({
  h1: { size: 57, weight: FontWeight.regular },
  h2: { size: 45, weight: FontWeight.regular },
  h3: { size: 36, weight: FontWeight.regular },
  h4: { size: 28, weight: FontWeight.regular },
  h5: { size: 24, weight: FontWeight.regular },
  h6: { size: 22, weight: FontWeight.regular },
  subtitle1: { size: 16, weight: FontWeight.medium },
  subtitle2: { size: 14, weight: FontWeight.medium },
  body1: { size: 16, weight: FontWeight.regular },
  body2: { size: 14, weight: FontWeight.regular },
  caption: { size: 12, weight: FontWeight.regular },
  overline: { size: 11, weight: FontWeight.medium },
  button: { size: 14, weight: FontWeight.medium },
});
