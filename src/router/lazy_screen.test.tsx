// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Suspense, useState, type ComponentType } from 'react';
import { lazyScreen } from './lazy_screen';

/** A module load that the test finishes (or fails) by hand, counting its calls. */
function aManualLoad<P>() {
  // A promise's executor runs synchronously, so `calls[0]` can be resolved or rejected as soon as
  // the load has been asked for.
  const calls: Array<{ resolve: (screen: ComponentType<P>) => void; reject: (error: Error) => void }> = [];
  const load = () => new Promise<ComponentType<P>>((resolve, reject) => void calls.push({ resolve, reject }));
  return { load, calls };
}

function Greeting({ name }: { name: string }) {
  // The count reveals a remount: a fresh instance would start again at 0.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

const inSuspense = (element: React.ReactNode) => <Suspense fallback={<p>جارٍ التحميل</p>}>{element}</Suspense>;

describe('a lazily loaded screen', () => {
  it('loads on first use, behind the loading view, with its props', async () => {
    const { load, calls } = aManualLoad<{ name: string }>();
    const Screen = lazyScreen(load);
    render(inSuspense(<Screen name="سارة" />));
    expect(screen.getByText('جارٍ التحميل')).toBeInTheDocument();
    // The async `act` lets the promise callbacks and React's retry of the suspended tree finish
    // before the button is looked up.
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByRole('button').textContent).toBe('سارة 0');
    expect(calls).toHaveLength(1);
  });

  it('once preloaded, shows in the first render, and the module is fetched once', async () => {
    const { load, calls } = aManualLoad<{ name: string }>();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    await act(async () => calls[0].resolve(Greeting));
    await preloaded;
    render(inSuspense(<Screen name="علي" />));
    // Found without another `act`: the preload had already stored the component, so the first
    // render uses it directly and never goes through `lazy`.
    expect(screen.getByRole('button').textContent).toBe('علي 0');
    expect(calls).toHaveLength(1);
  });

  it('a page shown while the module loads keeps its state after the module arrives and it redraws', async () => {
    const { load, calls } = aManualLoad<{ name: string }>();
    const Screen = lazyScreen(load);
    const { rerender } = render(inSuspense(<Screen name="منى" />));
    await act(async () => calls[0].resolve(Greeting));
    await act(async () => screen.getByRole('button').click());
    // The component is now stored, but this page keeps the lazy one it chose at its first render.
    // Choosing again would change the element type, remount the button and show 0 instead of 1.
    rerender(inSuspense(<Screen name="منى" />));
    expect(screen.getByRole('button').textContent).toBe('منى 1');
  });

  it('a failed preload (no network) never rejects and leaves the next use to load again', async () => {
    const { load, calls } = aManualLoad<{ name: string }>();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    // The rejection clears the remembered promise, while `preload` swallows the error for its
    // caller.
    calls[0].reject(new Error('Failed to fetch dynamically imported module'));
    await expect(preloaded).resolves.toBeUndefined();
    render(inSuspense(<Screen name="هدى" />));
    // The render asked for the module a second time; had the failed promise been kept, there would
    // still be one call and the screen would fail.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByRole('button').textContent).toBe('هدى 0');
  });
});
