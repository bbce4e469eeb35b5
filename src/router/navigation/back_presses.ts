import { backButton, type BackButton } from '../../platform/back_button';

/** An answer to back presses: a dialog, a sheet, a page or the shell while it is shown. */
export type BackHandler = () => void;

/**
 * Where a handler stands. Overlays (the confirmations, the picture viewer) are drawn over every
 * page, so they stand above what the pages hold (their sheets and dialogs, the shell), and those
 * above the page stack itself.
 */
export type BackLayer = 'stack' | 'page' | 'overlay';

const RANK: Readonly<Record<BackLayer, number>> = { stack: 0, page: 1, overlay: 2 };

interface Taken {
  readonly rank: number;
  readonly handler: BackHandler;
}

/**
 * The handlers of back presses. A press goes to the newest handler of the highest layer only: a
 * dialog takes the presses over from the page beneath it, and gives them back when it closes.
 * The device's back button is followed while any handler is taking presses.
 */
export class BackPressStack {
  private readonly _device: (() => BackButton) | null;
  private readonly _taken: Taken[] = [];
  private _stopDevice: (() => void) | null = null;

  /** `device` gives the device's back button; without it presses come only through `press`. */
  constructor(device: (() => BackButton) | null = null) {
    this._device = device;
  }

  /** Makes `handler` receive the back presses of its layer until the returned function is called. */
  take(handler: BackHandler, layer: BackLayer = 'page'): () => void {
    const taken: Taken = { rank: RANK[layer], handler };
    this._taken.push(taken);
    if (this._device !== null && this._stopDevice === null) this._stopDevice = this._device().onBackPressed(() => this.press());
    return () => {
      const index = this._taken.indexOf(taken);
      if (index < 0) return;
      this._taken.splice(index, 1);
      if (this._taken.length === 0) {
        this._stopDevice?.();
        this._stopDevice = null;
      }
    };
  }

  /** One back press: the newest handler of the highest layer answers it. */
  press(): void {
    let top: Taken | undefined;
    for (const taken of this._taken) if (top === undefined || taken.rank >= top.rank) top = taken;
    top?.handler();
  }
}

let deviceBackPresses: BackPressStack | null = null;

/** The back presses of the device's back button, which the app's page stack and overlays take. */
export function appBackPresses(): BackPressStack {
  deviceBackPresses ??= new BackPressStack(backButton);
  return deviceBackPresses;
}
