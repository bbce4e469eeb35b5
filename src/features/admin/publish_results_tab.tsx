/**
 * The results tab of the dashboard: a form that publishes a result, and the published results
 * with edit and delete buttons for those the user may manage. No audit entry for results.
 */
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditIcon from '@mui/icons-material/Edit';
import { showAppMessage, showAppSuccess } from '../../components/app_message';
import { confirmAction } from '../../components/confirm_action';
import { LoadingView } from '../../components/loading_view';
import { ResultCard } from '../../components/result_card';
import { AppColors } from '../../core/theme/app_theme';
import { now } from '../../core/utils/clock';
import { friendlyError } from '../../core/utils/error_message';
import { TournamentResult } from '../../models/result_model';
import type { AppUser } from '../../models/user_model';
import { useAppNavigation } from '../../router/navigation';
import { RoutePaths } from '../../router/paths';
import { useMounted } from '../auth/use_mounted';
import { SectionHeading } from './admin_page';
import { ResultForm, type ResultDraft } from './result_form';
import { RESULTS_LOCK_TEXT, StaffGate } from './staff_gate';
import { VirtualList } from './virtual_list';
import { firestoreServiceProvider } from '../../state/backend';
import { canManageResults, resultsProvider } from '../../state/results';
import { appUserProvider } from '../../state/session';
import { loadedOr } from '../../state/stream_provider';

/** Guessed height of a result card before it is measured. */
const RESULT_CARD_ESTIMATE = 150;

export function PublishResultsTab() {
  const store = useStore();
  const isMounted = useMounted();

  const publish = async (draft: ResultDraft) => {
    const user = loadedOr(store.get(appUserProvider));
    if (user === null) return;
    // The contract gives the stored result its own id, creator and creation time.
    const result = new TournamentResult({ id: '', ...draft, createdBy: user.uid, createdAt: now() });
    try {
      await store.get(firestoreServiceProvider).publishResult(user, result);
      if (isMounted()) showAppSuccess('تم نشر النتيجة');
    } catch (error) {
      if (isMounted()) showAppMessage(friendlyError(error));
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <SectionHeading>نشر نتيجة</SectionHeading>
      <StaffGate allows={canManageResults} lockText={RESULTS_LOCK_TEXT}>
        <ResultForm result={null} submitLabel="نشر النتيجة" onSubmit={publish} />
      </StaffGate>
      <SectionHeading>النتائج المنشورة</SectionHeading>
      <PublishedResults />
    </Box>
  );
}

export default PublishResultsTab;

function PublishedResults() {
  const results = useAtomValue(resultsProvider);
  const user = loadedOr(useAtomValue(appUserProvider));
  const store = useStore();
  const isMounted = useMounted();
  const navigation = useAppNavigation();

  const remove = async (actor: AppUser, result: TournamentResult) => {
    const confirmed = await confirmAction({
      title: 'حذف النتيجة',
      message: `حذف نتيجة ${result.studentName}؟`,
      confirmLabel: 'حذف',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await store.get(firestoreServiceProvider).deleteResult(actor, result.id);
    } catch (error) {
      if (isMounted()) showAppMessage(friendlyError(error));
    }
  };

  if (results.state === 'loading') return <LoadingView />;
  if (results.state === 'hasError') return <Typography sx={{ fontSize: 14 }}>{friendlyError(results.error)}</Typography>;
  if (results.data.length === 0) return <Typography sx={{ fontSize: 14, color: AppColors.slate }}>لا توجد نتائج منشورة بعد</Typography>;
  return (
    <VirtualList
      label="النتائج المنشورة"
      items={results.data}
      itemKey={(result) => result.id}
      estimateSize={RESULT_CARD_ESTIMATE}
      gap={12}
      renderItem={(result) => (
        <ResultCard
          result={result}
          actions={
            user !== null && canManageResults(user) ? (
              <Box sx={{ display: 'flex' }}>
                <Tooltip title="تعديل">
                  <IconButton aria-label="تعديل" onClick={() => navigation.push(RoutePaths.editResult, result)} sx={{ width: 48, height: 48 }}>
                    <EditIcon />
                  </IconButton>
                </Tooltip>
                <Tooltip title="حذف">
                  <IconButton aria-label="حذف" onClick={() => void remove(user, result)} sx={{ width: 48, height: 48, color: AppColors.red }}>
                    <DeleteOutlineIcon />
                  </IconButton>
                </Tooltip>
              </Box>
            ) : undefined
          }
        />
      )}
    />
  );
}
