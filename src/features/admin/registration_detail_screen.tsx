import { ComingSoonPage } from '../../components/coming_soon_page';
import type { Registration } from '../../models/registration_model';

export interface RegistrationDetailScreenProps {
  /** The form's id (path "id"). */
  readonly id: string;
  /** The form handed along by the opener, shown until the stored one arrives; null when none was. */
  readonly initial: Registration | null;
}

/** One form for the staff. Stands in until the screen is built. */
export function RegistrationDetailScreen(_props: RegistrationDetailScreenProps) {
  return <ComingSoonPage title="تفاصيل الطلب" />;
}

export default RegistrationDetailScreen;
