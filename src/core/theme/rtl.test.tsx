// @vitest-environment jsdom
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createTheme, useTheme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { AppColors, AppTheme } from './app_theme';
import { RtlProviders } from './rtl';

describe('the right-to-left style cache', () => {
  // The left margin is written in `sx` and must come out as a right margin, while the two pseudo
  // selectors must pass through the prefixer and the RTL plugin without breaking the render.
  it('renders styles with placeholder and read-only selectors and flips left to right', () => {
    render(
      <RtlProviders theme={createTheme({ direction: 'rtl' })}>
        <Box
          data-testid="box"
          sx={{ marginLeft: '7px', '&::placeholder': { color: 'red' }, '&:read-only': { opacity: 0.5 } }}
        />
      </RtlProviders>,
    );
    expect(getComputedStyle(screen.getByTestId('box')).marginRight).toBe('7px');
    // Outside production, emotion appends its rules as text in style elements, which is why they
    // can be read back here. In its production mode rules go in through `insertRule` and this text
    // would be empty.
    const css = Array.from(document.querySelectorAll('style'))
      .map((style) => style.textContent)
      .join('\n');
    expect(css).toContain('placeholder');
    expect(css).toContain('margin-right:7px');
  });
});

describe('the theme inside the frame', () => {
  function ThemeProbe() {
    const theme = useTheme();
    return <p data-testid="probe">{`${theme.direction} ${theme.palette.mode} ${theme.palette.primary.main} ${String(theme.vars)}`}</p>;
  }

  it("reaches Material's components and hooks: direction, palette, defaults and overrides", () => {
    render(
      <RtlProviders theme={AppTheme}>
        <ThemeProbe />
        <Button variant="contained">متابعة</Button>
      </RtlProviders>,
    );
    // The last word is "null" because `RtlProviders` sets `vars` to null on its copy of the theme;
    // a theme passed on without that field would print "undefined".
    expect(screen.getByTestId('probe').textContent).toBe(`rtl dark ${AppColors.amber} null`);
    const button = screen.getByRole('button', { name: 'متابعة' });
    // The theme's default props (no elevation) and style overrides (corner radius 14).
    expect(button).toHaveClass('MuiButton-disableElevation');
    expect(getComputedStyle(button).borderRadius).toBe('14px');
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(245, 158, 11)');
  });
});
