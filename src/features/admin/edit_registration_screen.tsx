import { ComingSoonPage } from '../../components/coming_soon_page';

export interface EditRegistrationScreenProps {
  /** The form's id (path "id"). */
  readonly id: string;
}

/** A staff change of any field of a form. Stands in until the screen is built. */
export function EditRegistrationScreen(_props: EditRegistrationScreenProps) {
  return <ComingSoonPage title="تعديل الاستمارة" />;
}

export default EditRegistrationScreen;
