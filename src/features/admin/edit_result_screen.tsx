import { ComingSoonPage } from '../../components/coming_soon_page';
import type { TournamentResult } from '../../models/result_model';

export interface EditResultScreenProps {
  /** The result handed along by the opener; it is not reloaded from the store. */
  readonly result: TournamentResult;
}

/** Editing one published result. Stands in until the screen is built. */
export function EditResultScreen(_props: EditResultScreenProps) {
  return <ComingSoonPage title="تعديل النتيجة" />;
}

export default EditResultScreen;
