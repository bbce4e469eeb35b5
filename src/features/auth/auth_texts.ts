/** Texts that more than one sign-in page shows. */
export const AuthTexts = Object.freeze({
  invalidPhone: 'أدخل رقم موبايل مصري صحيح',
  passwordMismatch: 'تأكيد كلمة المرور غير متطابق',
  checking: 'جارٍ التحقق...',
  saving: 'جارٍ الحفظ...',
  captionNormal: 'الحساب الموجود يدخل بكلمة المرور، والجديد فقط يستلم رمز واتساب',
  captionPasswordMode: 'الحساب موجود. اكتب كلمة المرور',
});
