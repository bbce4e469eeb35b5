// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { appBackPresses, BackPressStack, type BackLayer } from './back_presses';
import { PageStackProvider, useBackHandler } from './hooks';
import { createPageRouter } from './page_router';
import { PageStack } from './page_stack';

// Drawn again only when its props change, as a sheet is while the dialog over it stays.
const Handler = memo(function Handler({ name, heard, layer }: { name: string; heard: string[]; layer?: Exclude<BackLayer, 'stack'> }) {
  // Each draw passes a new closure, but `useBackHandler` takes the presses again only when the
  // stack, the layer or the presence of a handler changes. The closure is swapped in place and the
  // handler keeps its position.
  useBackHandler(() => heard.push(name), layer);
  return null;
});

/** A page stack over a one-page router whose presses the test makes; root presses are recorded. */
function aPageStack(heard: string[]) {
  // With a press stack of its own, a test leaves the app-wide one alone. The single page has no
  // page beneath and no parent, so a press that no handler takes ends in `onRootBack`.
  const pageStack = new PageStack(createPageRouter([{ path: '/' }], '/'), {
    backPresses: new BackPressStack(),
    onRootBack: () => heard.push('root'),
  });
  onTestFinished(() => pageStack.dispose());
  const inStack = (children: ReactNode) => <PageStackProvider value={pageStack}>{children}</PageStackProvider>;
  return { pageStack, inStack, press: () => act(() => pageStack.backPresses.press()) };
}

describe('a back handler of a page', () => {
  it('answers while mounted, and gives the presses back to the page stack when it goes', () => {
    const heard: string[] = [];
    const { inStack, press } = aPageStack(heard);
    const shown = render(inStack(<Handler name="sheet" heard={heard} />));
    press();
    // Unmounting runs the effect's cleanup, which gives up the presses, so the next one falls
    // through to the root action.
    shown.rerender(inStack(null));
    press();
    expect(heard).toEqual(['sheet', 'root']);
  });

  it('keeps its place under a newer handler when it draws again, and answers with its latest closure', () => {
    const heard: string[] = [];
    const { inStack, press } = aPageStack(heard);
    const page = (sheetName: string) => (
      <>
        <Handler name={sheetName} heard={heard} />
        <Handler name="dialog" heard={heard} />
      </>
    );
    const shown = render(inStack(page('sheet')));
    // Only the sheet's props change, so `memo` skips the dialog. Had the sheet taken the presses
    // anew, it would land above the dialog and answer the first press.
    shown.rerender(inStack(page('sheet, drawn again')));
    press();
    shown.rerender(inStack(<Handler name="sheet, drawn again" heard={heard} />));
    press();
    expect(heard).toEqual(['dialog', 'sheet, drawn again']);
  });

  it('does nothing outside the app\'s router, where an overlay still takes the device\'s presses', () => {
    const heard: string[] = [];
    // Without a provider the page stack is null: the page handler takes nothing, while the overlay
    // falls back to `appBackPresses()`.
    render(
      <>
        <Handler name="page" heard={heard} />
        <Handler name="overlay" heard={heard} layer="overlay" />
      </>,
    );
    act(() => appBackPresses().press());
    expect(heard).toEqual(['overlay']);
  });
});
