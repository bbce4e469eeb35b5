/**
 * The results filter: the chip rows of the three groups, the bottom sheet that edits a working
 * copy of the query, and the strip of active filters above the list.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAtom } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { ALL, AppConstants } from '../core/constants/app_constants';
import { AppColors, FontWeight } from '../core/theme/app_theme';
import { useBackHandler } from '../router/navigation';
import { BottomSheet } from './bottom_sheet';
import { ResultsQuery, resultsQueryProvider } from '../state/results';

export { sportIcon } from './result_card';

/** The choices of each group, "الكل" first. */
export const FilterChoices = Object.freeze({
  sports: Object.freeze([ALL, ...AppConstants.sports]),
  departments: Object.freeze([ALL, ...AppConstants.departments]),
  stages: Object.freeze([ALL, ...AppConstants.stages]),
});

const CHIP_GAP = '8px';

export interface ChipRowProps {
  choices: readonly string[];
  selected: string;
  onSelected: (choice: string) => void;
}

/** One choice chip per text; a tap always chooses, so the chosen chip is never cleared by a tap. */
export function ChipRow({ choices, selected, onSelected }: ChipRowProps) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: CHIP_GAP }}>
      {choices.map((choice) => {
        const chosen = choice === selected;
        return (
          <Chip
            key={choice}
            label={choice}
            clickable
            aria-pressed={chosen}
            onClick={() => onSelected(choice)}
            sx={{
              height: 40,
              borderRadius: '20px',
              fontSize: 14,
              backgroundColor: chosen ? AppColors.amber : AppColors.inputFill,
              color: chosen ? AppColors.navy : AppColors.white,
              '& .MuiChip-label': { fontWeight: FontWeight.bold, px: '14px' },
              '&:hover': { backgroundColor: chosen ? AppColors.amber : AppColors.inputFill },
              // The chip is 40 high; the touch area reaches 48 without moving the layout.
              position: 'relative',
              '&::after': { content: '""', position: 'absolute', inset: '-4px 0' },
            }}
          />
        );
      })}
    </Box>
  );
}

export interface FilterBarProps {
  sport: string;
  department: string;
  stage: string;
  /** Called with all three values whenever one of them changes. */
  onChanged: (sport: string, department: string, stage: string) => void;
}

/** The three labelled chip groups: sport, department, stage. */
export function FilterBar({ sport, department, stage, onChanged }: FilterBarProps) {
  const groups = [
    { label: 'اللعبة', choices: FilterChoices.sports, selected: sport, pick: (v: string) => onChanged(v, department, stage) },
    { label: 'القسم', choices: FilterChoices.departments, selected: department, pick: (v: string) => onChanged(sport, v, stage) },
    { label: 'المرحلة', choices: FilterChoices.stages, selected: stage, pick: (v: string) => onChanged(sport, department, v) },
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      {groups.map((group) => (
        <Box key={group.label} role="group" aria-label={group.label}>
          <Typography sx={{ fontSize: 14, fontWeight: FontWeight.bold, color: AppColors.white70, mb: '10px', lineHeight: 1.3 }}>
            {group.label}
          </Typography>
          <ChipRow choices={group.choices} selected={group.selected} onSelected={group.pick} />
        </Box>
      ))}
    </Box>
  );
}

/** The active filters as pills with "مسح"; takes no space while nothing filters. */
export function ActiveFilterSummary() {
  const [query, setQuery] = useAtom(resultsQueryProvider);
  if (!query.isActive) return null;
  const pills = [query.sport, query.department, query.stage].filter((value) => value !== ALL);
  return (
    <Box
      data-testid="active-filter-summary"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '10px' }}
    >
      <Box sx={{ flex: 1, display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {pills.map((value) => (
          <Box
            key={value}
            component="span"
            data-testid="filter-pill"
            sx={{
              borderRadius: '999px',
              backgroundColor: alpha(AppColors.amber, 0.18),
              // Amber on its own tint: dark text would vanish on the dark page behind the pill.
              color: AppColors.amber,
              fontSize: 12,
              fontWeight: FontWeight.bold,
              lineHeight: 1.3,
              px: '12px',
              py: '6px',
            }}
          >
            {value}
          </Box>
        ))}
      </Box>
      <Button variant="text" onClick={() => setQuery(ResultsQuery.all)} sx={{ fontWeight: FontWeight.bold, flexShrink: 0 }}>
        مسح
      </Button>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The filter sheet

interface SheetRequest {
  readonly id: number;
  readonly current: ResultsQuery;
  readonly apply: (query: ResultsQuery) => void;
  readonly resolve: () => void;
}

let request: SheetRequest | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setRequest(next: SheetRequest | null): void {
  request = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function settle(id: number): void {
  if (request?.id !== id) return;
  const settled = request;
  setRequest(null);
  settled.resolve();
}

/**
 * Opens the filter sheet on a working copy of `current`; "تطبيق" hands the copy to `apply`. Any
 * other way of closing discards it. Resolves when the sheet closes. Needs a mounted
 * `<ResultsFilterSheetHost/>`; a sheet already open is closed first.
 */
export function showResultsFilterSheet(apply: (query: ResultsQuery) => void, current: ResultsQuery): Promise<void> {
  if (request) settle(request.id);
  return new Promise((resolve) => {
    setRequest({ id: nextId++, current, apply, resolve });
  });
}

/** Closes the open filter sheet without applying; for the back button. Returns whether one was open. */
export function closeResultsFilterSheet(): boolean {
  if (!request) return false;
  settle(request.id);
  return true;
}

const closeFilterOnBack = () => void closeResultsFilterSheet();

/** Draws the filter sheet while one is requested; closing the host closes the sheet. */
export function ResultsFilterSheetHost() {
  const open = useSyncExternalStore(subscribe, () => request);
  useEffect(() => () => void closeResultsFilterSheet(), []);
  // While the sheet is open, the back button closes it (and does nothing else).
  useBackHandler(open !== null ? closeFilterOnBack : null);
  return open ? <FilterSheet key={open.id} request={open} /> : null;
}

function FilterSheet({ request: { id, current, apply } }: { request: SheetRequest }) {
  const [working, setWorking] = useState(current);
  const [open, setOpen] = useState(true);
  // The sheet slides away first; the request settles once it has gone.
  const close = () => setOpen(false);
  return (
    // The host hands the back button to closeResultsFilterSheet.
    <BottomSheet open={open} onClose={close} onExited={() => settle(id)} label="تصفية النتائج" closesOnBack={false}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '12px' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: FontWeight.bold, lineHeight: 1.3 }}>
          تصفية النتائج
        </Typography>
        <Button variant="text" onClick={() => setWorking(ResultsQuery.all)} sx={{ fontWeight: FontWeight.bold }}>
          إعادة ضبط
        </Button>
      </Box>
      <FilterBar
        sport={working.sport}
        department={working.department}
        stage={working.stage}
        onChanged={(sport, department, stage) => setWorking(new ResultsQuery({ sport, department, stage }))}
      />
      <Button
        variant="contained"
        sx={{ mt: '20px' }}
        onClick={() => {
          if (!open) return;
          apply(working);
          close();
        }}
      >
        تطبيق
      </Button>
    </BottomSheet>
  );
}
