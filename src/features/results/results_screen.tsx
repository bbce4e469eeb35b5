/**
 * The results page ("/results"): every published result as a card, narrowed by the app-wide
 * filter that the sheet edits and the strip above the list clears.
 */
import { useAtom, useAtomValue } from 'jotai';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import TuneIcon from '@mui/icons-material/Tune';
import { PageEndCredit } from '../../components/credit';
import { EmptyState } from '../../components/empty_state';
import { LoadingView } from '../../components/loading_view';
import { PageFrame } from '../../components/page_frame';
import { ResultCard } from '../../components/result_card';
import {
  ActiveFilterSummary,
  ResultsFilterSheetHost,
  showResultsFilterSheet,
} from '../../components/results_filter';
import { AppColors } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import type { TournamentResult } from '../../models/result_model';
import { resultsProvider, resultsQueryProvider } from '../../state/results';

/** The results page. */
export function ResultsScreen() {
  // Holds one of three states, 'loading', 'hasError' or 'hasData'; error and data are read only in
  // the branch of their own state.
  const results = useAtomValue(resultsProvider);
  // The query lives in a shared atom, so it outlasts this page and is still applied when the user
  // returns.
  const [query, setQuery] = useAtom(resultsQueryProvider);

  // The sheet receives the query as it stands at the click, and the setter through which it hands
  // back the choice. The dot shows exactly while query.isActive holds.
  const filterButton = (
    <Tooltip title="تصفية">
      <IconButton color="inherit" aria-label="تصفية" onClick={() => void showResultsFilterSheet(setQuery, query)}>
        <Badge
          variant="dot"
          invisible={!query.isActive}
          data-testid="filter-dot"
          sx={{ '& .MuiBadge-dot': { backgroundColor: AppColors.amber } }}
        >
          <TuneIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );

  // Filtering happens while drawing, so a new query or newly delivered results both update the
  // list, in the order delivered. The strip is drawn even when nothing matches, so the filter can
  // still be cleared. The sheet's host stands outside the three states, which lets the filter open
  // during loading and after an error too.
  return (
    <>
      <PageFrame title="النتائج" actions={filterButton}>
        {results.state === 'loading' && <LoadingView />}
        {results.state === 'hasError' && (
          <EmptyState icon={CloudOffIcon} title="تعذر تحميل النتائج" message={friendlyError(results.error)} />
        )}
        {results.state === 'hasData' && (
          <>
            <ActiveFilterSummary />
            <ResultList results={results.data.filter((result) => query.matches(result))} />
          </>
        )}
      </PageFrame>
      <ResultsFilterSheetHost />
    </>
  );
}

export default ResultsScreen;

/**
 * Receives the list already filtered, so it cannot tell "nothing published" from "nothing
 * matches"; one message serves both.
 */
function ResultList({ results }: { results: readonly TournamentResult[] }) {
  if (results.length === 0) {
    return (
      <Box sx={{ pt: '48px' }}>
        <EmptyState icon={EmojiEventsIcon} title="لا توجد نتائج" message="جرّب تغييراً في التصفية من أيقونة الفلتر" />
        <PageEndCredit />
      </Box>
    );
  }
  // The result id is the key, so a card keeps its identity when filtering removes the ones before
  // it.
  return (
    <Box sx={{ px: '16px', pt: '16px' }}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {results.map((result) => (
          <li key={result.id}>
            <ResultCard result={result} />
          </li>
        ))}
      </Box>
      <PageEndCredit />
    </Box>
  );
}
