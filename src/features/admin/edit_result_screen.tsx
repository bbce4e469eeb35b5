/**
 * Editing one published result, on the snapshot the opener handed along (not reloaded: a change
 * made elsewhere meanwhile is overwritten by the save).
 */
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import LockIcon from '@mui/icons-material/Lock';
import { showAppSuccess } from '../../components/app_message';
import { EmptyState } from '../../components/empty_state';
import { LoadingView } from '../../components/loading_view';
import type { TournamentResult } from '../../models/result_model';
import { useAppNavigation } from '../../router/navigation';
import { AdminPage, PlainAppBar } from './admin_page';
import { ResultForm, type ResultDraft } from './result_form';
import { canManageResults, useResultsActions } from '../../state/results';
import { appUserProvider } from '../../state/session';
import { loadedOr } from '../../state/stream_provider';

export interface EditResultScreenProps {
  /** The result handed along by the opener; it is not reloaded from the store. */
  readonly result: TournamentResult;
}

export function EditResultScreen({ result }: EditResultScreenProps) {
  const account = useAtomValue(appUserProvider);
  const user = loadedOr(account);
  const results = useResultsActions();
  const navigation = useAppNavigation();

  // Id, creator and creation time stay those of the handed-along result.
  const save = async (draft: ResultDraft) => {
    await results.update.run(result.copyWith(draft), {
      onDone: () => {
        showAppSuccess('تم تحديث النتيجة');
        navigation.back();
      },
    });
  };

  let body;
  if (account.state === 'loading') body = <LoadingView />;
  else if (user === null || !canManageResults(user)) {
    body = <EmptyState icon={LockIcon} title="لا يمكنك تعديل هذه النتيجة" />;
  } else {
    body = (
      <Box sx={{ p: 2 }}>
        <ResultForm result={result} submitLabel="حفظ التعديل" onSubmit={save} />
      </Box>
    );
  }
  return <AdminPage bar={<PlainAppBar title="تعديل النتيجة" />}>{body}</AdminPage>;
}

export default EditResultScreen;
