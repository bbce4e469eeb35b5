import { ComingSoonPage } from '../../components/coming_soon_page';

/** The approved forms by department. Stands in until the screen is built. */
export function FormsDepartmentsScreen() {
  return <ComingSoonPage title="الاستمارات" />;
}

export interface FormsStagesScreenProps {
  readonly department: string;
}

/** The stages of one department. Stands in until the screen is built. */
export function FormsStagesScreen({ department }: FormsStagesScreenProps) {
  return <ComingSoonPage title={`استمارات ${department}`} />;
}

export interface FormsSportsScreenProps {
  readonly department: string;
  readonly stage: string;
}

/** The sports of one department and stage. Stands in until the screen is built. */
export function FormsSportsScreen({ department, stage }: FormsSportsScreenProps) {
  return <ComingSoonPage title={`${stage} — ${department}`} />;
}

export interface FormsRosterScreenProps {
  readonly department: string;
  readonly stage: string;
  readonly sport: string;
}

/** The roster of one department, stage and sport. Stands in until the screen is built. */
export function FormsRosterScreen({ sport }: FormsRosterScreenProps) {
  return <ComingSoonPage title={sport} />;
}

export default FormsDepartmentsScreen;
