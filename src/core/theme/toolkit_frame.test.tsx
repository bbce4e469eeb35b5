// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { useContext } from 'react';
import { InsideToolkitFrame, ToolkitFrame } from './toolkit_frame';
import { loadToolkit, onToolkitAsked, onToolkitLoaded } from './toolkit_loading';

/** Shows what a view inside sees: the frame flag and the theme's direction and primary colour. */
function Probe() {
  const theme = useTheme();
  const inside = useContext(InsideToolkitFrame);
  return <p data-testid="probe">{`${inside} ${theme.direction} ${theme.palette.primary.main}`}</p>;
}

describe('the toolkit frame', () => {
  // The loading state sits in module variables that nothing here resets, so this case must run
  // before the next one: after a load, the fallback would not be drawn and both callbacks would
  // run on registration.
  it('draws its fallback, then its children in the app theme once the toolkit has loaded', async () => {
    const loaded = vi.fn();
    const asked = vi.fn();
    onToolkitLoaded(loaded);
    onToolkitAsked(asked);
    expect(asked).not.toHaveBeenCalled();
    render(
      <ToolkitFrame fallback={<p>جارٍ التحميل</p>}>
        <Probe />
      </ToolkitFrame>,
    );
    expect(screen.getByText('جارٍ التحميل')).toBeInTheDocument();
    // Asked for by the frame's first draw, before the toolkit has arrived.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(loaded).not.toHaveBeenCalled();
    // The provider sits inside the lazily loaded component, so the probe appears only after the
    // import settles and has to be awaited; `true` cannot be the context's default, which is
    // false.
    expect(await screen.findByTestId('probe')).toHaveTextContent('true rtl #F59E0B');
    expect(screen.queryByText('جارٍ التحميل')).not.toBeInTheDocument();
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('opened after the load, draws at once; inside another frame it adds nothing', async () => {
    // Awaiting is enough for a first draw without the fallback: `loaded` is set before the promise
    // resolves, and the frame reads it as its initial state.
    await loadToolkit();
    render(
      <ToolkitFrame fallback={<p>جارٍ التحميل</p>}>
        <ToolkitFrame>
          <Probe />
        </ToolkitFrame>
      </ToolkitFrame>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('true rtl #F59E0B');
    expect(screen.queryByText('جارٍ التحميل')).not.toBeInTheDocument();
    const ran = vi.fn();
    const askedLater = vi.fn();
    onToolkitLoaded(ran);
    onToolkitAsked(askedLater);
    // Both run inside the registering call, so no wait is needed.
    expect(ran).toHaveBeenCalledTimes(1);
    expect(askedLater).toHaveBeenCalledTimes(1);
  });
});
