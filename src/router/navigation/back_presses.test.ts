/*
 * Checks which handler answers a back press as handlers are taken and stopped in different orders.
 * Each handler writes its name to a list, so the list shows who answered and in what order. Most
 * cases press the stack directly; the last one goes through a fake device button to check when the
 * stack listens to it.
 */
import type { BackButton } from '../../platform/back_button';
import { BackPressStack } from './back_presses';

/** A device back button the test presses, counting who listens. */
function aDevice() {
  const listeners = new Set<() => void>();
  const button: BackButton = {
    onBackPressed(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    button,
    listening: () => listeners.size,
    // The set is copied first, so a listener that stops during a press does not disturb the loop.
    press: () => [...listeners].forEach((listener) => listener()),
  };
}

describe('the back presses', () => {
  it('only the newest handler hears a press, the one before it again once it stops', () => {
    const presses = new BackPressStack();
    const heard: string[] = [];
    presses.take(() => heard.push('frame'));
    const stopPage = presses.take(() => heard.push('page'));
    presses.press();
    stopPage();
    presses.press();
    expect(heard).toEqual(['page', 'frame']);
  });

  it('an overlay answers before what the page holds, and the page before the page stack, whenever each was taken', () => {
    const presses = new BackPressStack();
    const heard: string[] = [];
    const stopOverlay = presses.take(() => heard.push('overlay'), 'overlay');
    const stopSheet = presses.take(() => heard.push('sheet'));
    // Taken last, yet it answers last: the layer's rank is compared first, and newness only
    // decides within a layer. The sheet above has the default layer, "page".
    presses.take(() => heard.push('stack'), 'stack');
    presses.press();
    stopOverlay();
    presses.press();
    stopSheet();
    presses.press();
    expect(heard).toEqual(['overlay', 'sheet', 'stack']);
  });

  it('the same handler taken twice stays until both stop', () => {
    const presses = new BackPressStack();
    const heard: string[] = [];
    const handler = () => heard.push('back');
    const stopFirst = presses.take(handler);
    presses.take(handler);
    stopFirst();
    // Each `take` has its own entry, so the second call finds its entry gone and does nothing.
    // Removing by function instead would drop the other registration too.
    stopFirst();
    presses.press();
    expect(heard).toEqual(['back']);
  });

  it('a press with no handler does nothing', () => {
    expect(() => new BackPressStack().press()).not.toThrow();
  });

  it("follows the device's button only while a handler takes the presses", () => {
    const device = aDevice();
    const presses = new BackPressStack(() => device.button);
    const heard: string[] = [];
    expect(device.listening()).toBe(0);
    const stopFirst = presses.take(() => heard.push('first'));
    const stopSecond = presses.take(() => heard.push('second'));
    // Two handlers share one device subscription, which ends only when the last of them stops.
    expect(device.listening()).toBe(1);
    device.press();
    stopSecond();
    device.press();
    stopFirst();
    expect(device.listening()).toBe(0);
    device.press();
    expect(heard).toEqual(['second', 'first']);
  });
});
