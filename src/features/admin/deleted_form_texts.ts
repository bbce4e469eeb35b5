/** What the staff pages of a form say once the form was deleted while they were open. */

/** The title of a page whose form was deleted while it was open. */
export const FORM_DELETED_WHILE_OPEN = 'تم حذف هذا الطلب';

/** Beneath the title on the form's detail page. */
export const FORM_DELETED_NO_ACTION = 'لم يعد هذا الطلب موجوداً، فلا يمكن تنفيذ أي إجراء عليه.';

/** Beneath the title on the form's edit page. */
export const FORM_DELETED_BEFORE_SAVE = 'لم يعد هذا الطلب موجوداً، فلا يمكن حفظ التعديل عليه.';
