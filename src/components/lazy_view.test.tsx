// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { setDebugSink } from '../core/utils/debug_log';
import { lazyView } from './lazy_view';

/** A module load that the test finishes (or fails) by hand, counting its calls. */
function aManualLoad() {
  // One entry per call of `load`, in order: `calls[0]` settles the first load, and the length
  // tells how many were started.
  const calls: Array<{ resolve: (view: ComponentType<{ text: string }>) => void; reject: (error: Error) => void }> = [];
  // A promise runs its executor at once, so the entry is already in `calls` when `load` returns.
  const load = () => new Promise<ComponentType<{ text: string }>>((resolve, reject) => void calls.push({ resolve, reject }));
  return { load, calls };
}

const Bar = ({ text }: { text: string }) => <p role="alert">{text}</p>;

/**
 * Host calls `useView` on every render, even with a null text, as a hook must be, and draws only
 * when both the text and the view are there.
 */
function hostOf(view: ReturnType<typeof lazyView<{ text: string }>>) {
  return function Host({ text }: { text: string | null }) {
    const Shown = view.useView(text);
    return text !== null && Shown ? <Shown text={text} /> : null;
  };
}

describe('a view loaded on first need', () => {
  it('is not fetched while nothing needs it', () => {
    const { load, calls } = aManualLoad();
    const Host = hostOf(lazyView('bar', load));
    render(<Host text={null} />);
    expect(calls).toHaveLength(0);
  });

  it('is fetched once when first needed and then draws what is needed at that moment', async () => {
    const { load, calls } = aManualLoad();
    const Host = hostOf(lazyView('bar', load));
    const { rerender } = render(<Host text="الأولى" />);
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(<Host text="الثانية" />);
    // The text changed while the load was pending, so the effect ran again but got the same
    // pending promise. The view then draws with Host's current text, not the one that started the
    // load.
    await act(async () => calls[0].resolve(Bar));
    expect(screen.getByRole('alert')).toHaveTextContent('الثانية');
    expect(calls).toHaveLength(1);
  });

  it('loaded ahead, it draws in the same render that first needs it', async () => {
    const { load, calls } = aManualLoad();
    const view = lazyView('bar', load);
    const Host = hostOf(view);
    const loaded = view.load();
    calls[0].resolve(Bar);
    // Waiting here lets the view be stored before the first render, so Host finds it at once and
    // needs no later update.
    await loaded;
    render(<Host text="تم الحفظ" />);
    expect(screen.getByRole('alert')).toHaveTextContent('تم الحفظ');
  });

  it('a failed load writes one debug line and is tried again for the next thing to draw', async () => {
    const lines: string[] = [];
    // The function `setDebugSink` returns is run when this test ends, whether it passes or fails.
    onTestFinished(setDebugSink((line) => lines.push(line)));
    const { load, calls } = aManualLoad();
    const Host = hostOf(lazyView('message bar', load));
    const { rerender } = render(<Host text="الأولى" />);
    // The failure clears the kept promise but changes neither the need nor the view, so the effect
    // does not run again by itself and one line is written.
    await act(async () => calls[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^message bar failed to load: Error: Failed to fetch dynamically imported module\n/);
    // A new text is a new need: the effect runs again and, with no promise kept, calls the loader
    // a second time.
    rerender(<Host text="الثانية" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Bar));
    expect(screen.getByRole('alert')).toHaveTextContent('الثانية');
  });
});
