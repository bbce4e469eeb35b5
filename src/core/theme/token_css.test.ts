// @vitest-environment jsdom
import { AppTheme } from './app_theme';
import { installTokenStyles, tokenProperties, tokenStyleSheet } from './token_css';
import { AppColors, darkened, FONT_FAMILY, Radius, withOpacity } from './tokens';

describe('the design tokens as CSS custom properties', () => {
  it('name every colour by its role, in the values the theme uses', () => {
    const properties = tokenProperties();
    expect(properties['--app-color-amber']).toBe(AppColors.amber);
    // A capital becomes a hyphen and a small letter, so `inputFill` turns into `input-fill`;
    // digits get no hyphen, as in `white70`.
    expect(properties['--app-color-input-fill']).toBe('#1E293B');
    expect(properties['--app-color-white70']).toBe('rgba(255, 255, 255, 0.7)');
    // Material derives this shade itself by darkening the main colour by 0.3, so the token's own
    // arithmetic has to give the identical string.
    expect(properties['--app-color-amber-dark']).toBe(AppTheme.palette.primary.dark);
    expect(properties['--app-color-page']).toBe(AppTheme.palette.background.default);
    expect(properties['--app-color-white12']).toBe(AppTheme.palette.divider);
    // Action colours are written afterwards under the same `color-` prefix, so this loop would
    // also catch one that overwrote a colour of the same name.
    for (const [role, colour] of Object.entries(AppColors)) {
      const name = `--app-color-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
      expect(properties[name]).toBe(colour);
    }
  });

  it('give the type, shape and spacing of the theme, lengths in px', () => {
    const properties = tokenProperties();
    expect(properties['--app-font-family']).toBe(FONT_FAMILY);
    expect(properties['--app-font-family']).toBe(AppTheme.typography.fontFamily);
    // The theme keeps radii and font sizes as bare numbers, so px is added for the comparison;
    // `spacing(1)` already returns "8px".
    expect(properties['--app-radius-control']).toBe(`${AppTheme.shape.borderRadius}px`);
    expect(properties['--app-radius-card']).toBe(`${Radius.card}px`);
    expect(properties['--app-space']).toBe(AppTheme.spacing(1));
    expect(properties['--app-text-body2-size']).toBe(`${AppTheme.typography.body2.fontSize}px`);
    expect(properties['--app-weight-extra-bold']).toBe('800');
    expect(properties['--app-touch-target']).toBe('48px');
  });

  it('are declared once on the root, ahead of every other style sheet', () => {
    // Starts from a head that already holds a page's style sheet, so that the position of the
    // inserted one can be checked.
    document.head.innerHTML = '<style id="page">p{color:red}</style>';
    installTokenStyles();
    // The second call finds the element by its id and returns without adding another.
    installTokenStyles();
    const sheets = document.head.querySelectorAll('style');
    expect([...sheets].map((sheet) => sheet.id)).toEqual(['app-tokens', 'page']);
    expect(sheets[0].textContent).toBe(tokenStyleSheet());
    // Declarations follow insertion order, so amber, the first key of `AppColors`, leads. The dot
    // doesn't match a line break, so the rule must also be a single line.
    expect(tokenStyleSheet()).toMatch(/^:root\{--app-color-amber:#F59E0B;.*\}$/);
    expect(getComputedStyle(document.documentElement).getPropertyValue('--app-color-navy')).toBe('#0F172A');
  });
});

describe('colour arithmetic', () => {
  it.each([
    ['#FFFFFF', 0.7, 'rgba(255, 255, 255, 0.7)'],
    ['#000000', 0.54, 'rgba(0, 0, 0, 0.54)'],
    ['#F59E0B', 0.4, 'rgba(245, 158, 11, 0.4)'],
  ])('%s at %d is %s, as the toolkit writes it', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });

  it("darkens as the toolkit derives a colour's dark shade", () => {
    // Channels are rounded down, not to the nearest: 245 × 0.7 = 171.5 gives 171, 158 × 0.7 =
    // 110.6 gives 110, and 11 × 0.7 = 7.7 gives 7.
    expect(darkened('#F59E0B', 0.3)).toBe('rgb(171, 110, 7)');
  });

  it('refuses what is not a #RRGGBB colour', () => {
    // CSS colour names are refused, and so are short or eight-digit hex forms, since the pattern
    // wants exactly six digits.
    expect(() => withOpacity('red', 0.5)).toThrow(/not a #RRGGBB colour/);
  });
});
