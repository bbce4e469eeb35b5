/**
 * The results tab of the dashboard: a form that publishes a result, and the published results
 * with edit and delete buttons for those the user may manage. No audit entry for results.
 */
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditIcon from '@mui/icons-material/Edit';
import { showAppSuccess } from '../../components/app_message';
import { confirmAction } from '../../components/confirm_action';
import { LoadingView } from '../../components/loading_view';
import { ResultCard } from '../../components/result_card';
import { AppColors } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { TournamentResult } from '../../models/result_model';
import { useAppNavigation } from '../../router/navigation';
import { RoutePaths } from '../../router/paths';
import { SectionHeading } from './admin_page';
import { ResultForm, type ResultDraft } from './result_form';
import { RESULTS_LOCK_TEXT, StaffGate } from './staff_gate';
import { VirtualList } from './virtual_list';
import { canManageResults, resultsProvider, useResultsActions } from '../../state/results';
import { appUserProvider } from '../../state/session';
import { loadedOr } from '../../state/stream_provider';

/** Guessed height of a result card before it is measured. */
const RESULT_CARD_ESTIMATE = 150;

/**
 * Two independent parts: the form for a new result sits behind StaffGate, while the list below is
 * drawn without that gate. The list asks canManageResults itself for the card buttons, so whoever
 * cannot manage results still sees the published ones.
 */
export function PublishResultsTab() {
  const results = useResultsActions();

  // ResultForm receives this as onSubmit and gets back a promise that settles when the run does.
  // The success text is handed over as onDone instead of being shown after the await, so that the
  // run decides whether and when it appears.
  const publish = async (draft: ResultDraft) => {
    await results.publish.run(draft, { onDone: () => showAppSuccess('تم نشر النتيجة') });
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

/**
 * Reads the live results and the current user separately. A user that is still null does not hold
 * the list back: the cards are drawn without buttons, which appear once a user who passes
 * canManageResults is there.
 */
function PublishedResults() {
  const results = useAtomValue(resultsProvider);
  const user = loadedOr(useAtomValue(appUserProvider));
  const actions = useResultsActions();
  const navigation = useAppNavigation();

  // Called from a card's delete button, which drops the promise with void, so nothing here waits
  // for the outcome.
  const remove = (result: TournamentResult) =>
    actions.remove.run(result, {
      // The question is passed as a callback, not asked beforehand, so asking belongs to the run
      // itself. It names the student because many cards can look alike in the list.
      confirm: () =>
        confirmAction({
          title: 'حذف النتيجة',
          message: `حذف نتيجة ${result.studentName}؟`,
          confirmLabel: 'حذف',
          destructive: true,
        }),
    });

  // All hooks stand above these early returns, as React needs the same hooks on every draw. The
  // order matters for the types too: results.data can be read only after the loading and error
  // states are ruled out.
  if (results.state === 'loading') return <LoadingView />;
  if (results.state === 'hasError') return <Typography sx={{ fontSize: 14 }}>{friendlyError(results.error)}</Typography>;
  // An empty list gets its own sentence here, so VirtualList is given at least one item.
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
                  <IconButton aria-label="حذف" onClick={() => void remove(result)} sx={{ width: 48, height: 48, color: AppColors.red }}>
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
