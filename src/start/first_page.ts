/**
 * The start of a phone that has no account yet (a family opening the app for the first time). The
 * first script carries no React: once the site and the update check have answered as they do for
 * every start, it puts the sign-in page's markup on screen (drawn from the app's own components when
 * the app was built) and lets the field take the number; the app's start loads behind it. The app
 * takes over when its start has settled, in one frame and with what was typed: at once while the
 * user is not in the middle of something, else at the press of "متابعة" (which it then runs). A
 * start that ends elsewhere (an account reopened after all) takes over at once.
 */
import { keptAnswer } from '../components/update_check';
import { prefetchToolkit } from '../core/theme/toolkit_loading';
import { AuthTexts } from '../features/auth/auth_texts';
import { phoneFieldDigits } from '../features/auth/input_filters';
import { carryContinue, carryPhone, dropCarriedSignIn, PHONE_FIELD_ID } from '../features/auth/sign_in_carry';
import { isNativePlatform } from '../platform/platform_kind';
import { afterPageLoad } from '../platform/service_worker_registration';
import { surelyNoSavedAccount } from '../services/device/saved_accounts_key';
import { withinFirstFrame, type StartChecks } from './start_checks';

/** The app takes over only after the page has been left alone this long (no touch, no key). */
export const CALM_MS = 300;
/**
 * How long the page is on screen before the app's start is loaded: setting it up holds the page
 * for a moment (a third of a second on a slow phone), which should not come as the page first
 * shows. A press of "متابعة" loads it at once.
 */
export const APP_START_DELAY_MS = 500;

/** What the first page hands to the app's start. */
export interface FirstPageStart {
  /** The start's questions to the site, answered already (the site reachable, no other build). */
  readonly checks: StartChecks;
  /** Resolves when the app's start is to be loaded: a while after the page is on screen, or at the press of "متابعة". */
  readonly appWanted: Promise<void>;
  /**
   * Replaces the first page with the app: `show` draws the app's root at once. `signInNext` says
   * whether the app's first page is the sign-in page; when it is, the hand-over waits for a calm
   * moment or the press of "متابعة".
   */
  handOver(show: () => void, signInNext: boolean): void;
}

/**
 * Whether this start may draw the sign-in page before the app loads: a browser with no saved
 * account, opened at "/" or "/login" (and nothing after the path).
 */
export function opensOnSignIn(): boolean {
  if (isNativePlatform() || typeof window === 'undefined') return false;
  const { pathname, search, hash } = window.location;
  const path = pathname.replace(/\/+$/, '');
  if ((path !== '' && path !== '/login') || search !== '' || hash !== '') return false;
  return surelyNoSavedAccount(typeof localStorage === 'undefined' ? undefined : localStorage);
}

export interface DrawnFirstPage {
  /** The page drawn; null when the app's start draws its own first page (offline, a slow check, another build). */
  readonly firstPage: FirstPageStart | null;
  readonly checks: StartChecks;
}

/**
 * Draws the sign-in page `markup` into `container` when the start's `checks` say the site answers
 * and no other build is out, within the first frame's wait for the update check.
 */
export async function drawSignInFirst(container: HTMLElement, markup: string, checks: StartChecks): Promise<DrawnFirstPage> {
  if ((await checks.site) !== true) return { firstPage: null, checks };
  await withinFirstFrame(checks.update);
  // Not answered yet (undefined) or another build out: the app's start draws its own first page.
  if (keptAnswer(checks.update) !== null) return { firstPage: null, checks };

  window.history.replaceState(window.history.state, '', '/login');
  container.innerHTML = markup;
  const handOver = new HandOver(container);
  return {
    firstPage: { checks, appWanted: handOver.appWanted, handOver: (show, signInNext) => handOver.ready(show, signInNext) },
    checks,
  };
}

/** The page's number field and button, and when the app takes over from them. */
class HandOver {
  private show: (() => void) | null = null;
  private continued = false;
  private done = false;
  private pointersDown = 0;
  private lastActivity = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly events = ['pointerdown', 'pointerup', 'pointercancel', 'keydown', 'focusin', 'focusout', 'input'] as const;
  private readonly field: HTMLInputElement;
  private readonly button: HTMLButtonElement;
  private wantApp = () => {};
  readonly appWanted = new Promise<void>((resolve) => {
    this.wantApp = resolve;
  });

  constructor(container: HTMLElement) {
    const field = container.querySelector(`#${PHONE_FIELD_ID}`);
    const button = container.querySelector('button');
    if (!(field instanceof HTMLInputElement) || !(button instanceof HTMLButtonElement)) {
      throw new Error('the first page has no number field or button');
    }
    this.field = field;
    this.button = button;
    // As the app's field: digits only, the national part of a pasted international number.
    field.addEventListener('input', () => {
      const digits = phoneFieldDigits(field.value);
      if (field.value !== digits) field.value = digits;
      carryPhone(digits);
      // As on the app's sign-in page: the pages after this one are fetched once the user types.
      if (digits !== '') prefetchToolkit();
    });
    field.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      this.continueAsked();
    });
    // A tap beside the input, on the +20, puts the caret in it (as the app's field does).
    field.closest('.plain-field')?.addEventListener('click', (event) => {
      if (!(event.target instanceof Element) || event.target.closest('button, input') === null) field.focus();
    });
    button.addEventListener('click', () => this.continueAsked());
    for (const type of this.events) document.addEventListener(type, this.noteActivity, true);
    // Counted from the frame that shows the page, once the page has loaded.
    requestAnimationFrame(() => setTimeout(() => afterPageLoad(() => setTimeout(this.wantApp, APP_START_DELAY_MS)), 0));
  }

  ready(show: () => void, signInNext: boolean): void {
    this.show = show;
    if (!signInNext) {
      // Whatever was typed was for a page that is not coming.
      dropCarriedSignIn();
      this.takeOver();
    } else {
      this.tryNow();
    }
  }

  private continueAsked(): void {
    if (this.continued) return;
    this.continued = true;
    carryContinue();
    this.wantApp();
    this.button.disabled = true;
    this.button.textContent = AuthTexts.checking;
    // After the press has been handled: its button is not replaced under its own event.
    setTimeout(() => this.tryNow(), 0);
  }

  private readonly noteActivity = (event: Event): void => {
    if (event.type === 'pointerdown') this.pointersDown += 1;
    if (event.type === 'pointerup' || event.type === 'pointercancel') this.pointersDown = Math.max(0, this.pointersDown - 1);
    this.lastActivity = performance.now();
    this.schedule(CALM_MS);
  };

  private schedule(ms: number): void {
    if (this.show === null || this.done) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.tryNow(), ms);
  }

  private tryNow(): void {
    if (this.show === null || this.done) return;
    if (this.continued) {
      this.takeOver();
      return;
    }
    // Typing into the field: the page stays until "متابعة" (or the field is left).
    if (document.activeElement === this.field) return;
    const quietFor = performance.now() - this.lastActivity;
    if (this.pointersDown > 0 || quietFor < CALM_MS) {
      this.schedule(CALM_MS - Math.min(quietFor, CALM_MS) + 1);
      return;
    }
    this.takeOver();
  }

  private takeOver(): void {
    if (this.show === null || this.done) return;
    this.done = true;
    if (this.timer !== null) clearTimeout(this.timer);
    for (const type of this.events) document.removeEventListener(type, this.noteActivity, true);
    const focused = document.activeElement === this.field;
    const selection = [this.field.selectionStart, this.field.selectionEnd] as const;
    this.show();
    // The field the user was in, as it was (the keyboard stays up).
    const next = document.getElementById(PHONE_FIELD_ID);
    if (focused && next instanceof HTMLInputElement) {
      next.focus();
      next.setSelectionRange(selection[0], selection[1]);
    }
  }
}
