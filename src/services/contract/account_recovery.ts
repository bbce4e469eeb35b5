/**
 * Account recovery with a WhatsApp code: a number that proved itself with a fresh code may give
 * its account a new sign-in secret (a password, or direct login on the phone at hand). The old
 * secret stops working, and the number is told over WhatsApp, so that a change the owner did not
 * make is seen. The preview and the hosted sign-in, and the server function, share these texts.
 */

/** The WhatsApp notice sent to the number once its account's secret was changed by a code. */
export const SECRET_CHANGED_NOTICE =
  'أولمبياد Velmora: تم تغيير كلمة مرور حسابك برمز واتساب. لو مش إنت اللي غيّرتها، ادخل برقمك واضغط «نسيت كلمة المرور؟» واختار كلمة مرور جديدة فوراً.';

/** A recovery asked for a number that has no account. */
export const NO_ACCOUNT_TO_RECOVER = 'لا يوجد حساب بهذا الرقم';
