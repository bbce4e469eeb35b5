// @vitest-environment jsdom
import Box from '@mui/material/Box';
import { createTheme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { RtlProviders } from './rtl';

describe('the right-to-left style cache', () => {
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
    const css = Array.from(document.querySelectorAll('style'))
      .map((style) => style.textContent)
      .join('\n');
    expect(css).toContain('placeholder');
    expect(css).toContain('margin-right:7px');
  });
});
