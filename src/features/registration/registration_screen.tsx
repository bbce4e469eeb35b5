import { ComingSoonPage } from '../../components/coming_soon_page';

export interface RegistrationScreenProps {
  /** The form to change or renew (query "id"); null for a new form. */
  readonly id: string | null;
}

/** A family's registration form. Stands in until the screen is built. */
export function RegistrationScreen(_props: RegistrationScreenProps) {
  return <ComingSoonPage title="استمارة الاشتراك" />;
}

export default RegistrationScreen;
