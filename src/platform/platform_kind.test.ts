/*
 * Sets the Capacitor global to each shape it can take and checks that only a bridge whose own
 * check answers true counts as native.
 */
import { isNativePlatform } from './platform_kind';

describe('isNativePlatform', () => {
  afterEach(() => {
    // Removes the global so no case leaks into later tests.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['no Capacitor bridge (the web build)', undefined, false],
    ['a bridge without the check', {}, false],
    ['a bridge that says web', { isNativePlatform: () => false }, false],
    ['the Android shell', { isNativePlatform: () => true }, true],
  ])('%s → %s', (_case, capacitor, expected) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = capacitor;
    expect(isNativePlatform()).toBe(expected);
  });
});
