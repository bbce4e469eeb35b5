/**
 * What the first page of a signed-out start hands to the app's own sign-in page when the app takes
 * over: the number typed so far, and whether "متابعة" was pressed before the app was ready to run it.
 */

/** The number field's id, the same on both pages: the hand-over finds the field by it. */
export const PHONE_FIELD_ID = 'login-phone';

let phone = '';
let continueAsked = false;

/** Keeps the number typed on the first page. */
export function carryPhone(digits: string): void {
  phone = digits;
}

/** Notes that the first page's "متابعة" was pressed; the sign-in page runs it once it is shown. */
export function carryContinue(): void {
  continueAsked = true;
}

/** The number typed on the first page ('' when there was none). */
export function carriedPhone(): string {
  return phone;
}

/** Whether a press of "متابعة" waits to be run; true only for the first caller after the press. */
export function takeCarriedContinue(): boolean {
  const asked = continueAsked;
  continueAsked = false;
  return asked;
}

/** Drops what was carried: the app took over with another page than the sign-in page. */
export function dropCarriedSignIn(): void {
  phone = '';
  continueAsked = false;
}
