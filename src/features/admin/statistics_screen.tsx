/**
 * "/participants/statistics": the olympiad at a glance for holders of the browse permission and
 * the super admin: forms by review state, approved students by a chosen field, submissions per
 * day and renewals against new forms, all over the forms that pass the filters. Charts and their
 * library load with this page only.
 */
import { useAtomValue } from 'jotai';
import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FilterListIcon from '@mui/icons-material/FilterList';
import LockIcon from '@mui/icons-material/Lock';
import { EmptyState } from '../../components/empty_state';
import { LoadingView } from '../../components/loading_view';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { statusLook } from '../../components/status_badge';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { SchoolYear } from '../../core/utils/school_year';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { useBackAction } from '../../router/navigation';
import { AdminPage, SectionHeading } from './admin_page';
import {
  countApprovedBy,
  countByStatus,
  filterChoices,
  filteredForms,
  renewalsAgainstNew,
  STATISTICS_FIELDS,
  submissionsPerDay,
  type StatisticsFieldKey,
  type StatisticsFilters,
} from './statistics';
import { formatCount, StatisticsChart } from './statistics_chart';
import { canSeeStatistics } from './statistics_entry';
import { allRegistrationsProvider } from '../../state/registrations';
import { appUserProvider } from '../../state/session';
import { loadedOr } from '../../state/stream_provider';

/**
 * The option that stands for no filter. It is only a value of the selects: choosing it removes the
 * field's key, so it never enters the filters.
 */
const ALL = 'الكل';
/**
 * One colour per state, in the order of RegistrationStatus.values, which countByStatus follows
 * too, so bar and colour match by position. Built once outside the component because the chart is
 * rebuilt whenever its colours are a new array.
 */
const STATUS_COLORS = RegistrationStatus.values.map((status) => statusLook(status).color);
/**
 * Matched by position with the result of renewalsAgainstNew: renewals first, then new forms.
 */
const RENEWAL_COLORS = [AppColors.green, AppColors.amber];

/**
 * Picks one of four bodies under the same top bar, so the title and the back action stay in place
 * while loading, on an error or without permission.
 */
export function StatisticsScreen() {
  const onBack = useBackAction();
  const user = loadedOr(useAtomValue(appUserProvider));
  const forms = useAtomValue(allRegistrationsProvider);
  let body: ReactNode;
  // Permission is tested before the state of the forms, so a user without it sees the lock message
  // and not a spinner or a load error. A null user counts as one without permission.
  if (!canSeeStatistics(user)) body = <EmptyState icon={LockIcon} title="ليست لديك صلاحية عرض الإحصاءات" />;
  else if (forms.state === 'loading') body = <LoadingView />;
  else if (forms.state === 'hasError') body = <EmptyState icon={ErrorOutlineIcon} title={friendlyError(forms.error)} />;
  else body = <StatisticsBody forms={forms.data} />;
  return <AdminPage bar={<OlympiadAppBar title="الإحصاءات" onBack={onBack} />}>{body}</AdminPage>;
}

export default StatisticsScreen;

/**
 * Everything is derived from the forms and two choices: the filters narrow `forms` to `shown`, and
 * the four tallies are counted from `shown`. The memos save more than counting: StatisticsChart
 * destroys and rebuilds its chart when `tallies` is a new array, so opening the filter panel must
 * not produce new ones.
 */
export function StatisticsBody({ forms }: { forms: readonly Registration[] }) {
  const [filters, setFilters] = useState<StatisticsFilters>({});
  // Kept apart from the filters: closing the panel hides the selects but leaves the chosen values
  // in force.
  const [filtersOpen, setFiltersOpen] = useState(false);
  // Counting keys is enough because `choose` deletes the key of a field set back to الكل instead
  // of storing a value for it.
  const activeFilters = Object.keys(filters).length;
  const [groupBy, setGroupBy] = useState<StatisticsFieldKey>('sport');
  // Returns the element of the constant list itself, so `field` keeps its identity between renders
  // and can serve as a memo dependency. The fallback satisfies the type, as `find` may return
  // undefined.
  const field = STATISTICS_FIELDS.find((candidate) => candidate.key === groupBy) ?? STATISTICS_FIELDS[0];
  // filteredForms returns a new array even when nothing is filtered; without the memo every render
  // would recount all the tallies.
  const shown = useMemo(() => filteredForms(forms, filters), [forms, filters]);
  const byStatus = useMemo(() => countByStatus(shown), [shown]);
  // The only tally that depends on the grouping: pressing another chip recounts this one and
  // leaves the other three charts untouched.
  const approvedBy = useMemo(() => countApprovedBy(shown, field), [shown, field]);
  // Goes by creation date, whereas the renewals below go by the form's school-year label. With
  // 2025/2026 as the season, a renewed form created in September 2024 counts as a renewal but
  // appears on no day here. The result is empty when no shown form was created this season, and a
  // short text then replaces the chart.
  const perDay = useMemo(() => submissionsPerDay(shown), [shown]);
  const renewals = useMemo(() => renewalsAgainstNew(shown), [shown]);
  // countByStatus lists every state, even at 0, in the order of `values`, so the position of
  // `approved` there is also its position here. With counts of 1 pending, 3 approved and 1
  // rejected, this reads 3.
  const approvedCount = byStatus[RegistrationStatus.values.indexOf(RegistrationStatus.approved)].count;

  // Sets or clears one field and leaves the others; a form must match all the chosen fields to be
  // shown.
  const choose = (key: StatisticsFieldKey, value: string) =>
    setFilters((current) => {
      // A copy, because the memo on `filters` compares by reference and would miss a change made
      // in place.
      const next = { ...current };
      // Storing الكل would make the field active and keep only forms whose text is exactly that
      // word.
      if (value === ALL) delete next[key];
      else next[key] = value;
      return next;
    });

  // The selects take their choices from `forms`, not `shown`, so choosing one value does not
  // remove the others from the lists.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <Section title="التصفية">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            startIcon={<FilterListIcon />}
            aria-expanded={filtersOpen}
            onClick={() => setFiltersOpen((open) => !open)}
          >
            {activeFilters === 0 ? 'اختيار التصفية' : `التصفية (${formatCount(activeFilters)})`}
          </Button>
          {activeFilters > 0 && (
            <Button onClick={() => setFilters({})}>
              إلغاء التصفية
            </Button>
          )}
        </Box>
        {/* Drawn on demand: seven fields would double the page's first draw on a phone. */}
        {filtersOpen && (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
            {STATISTICS_FIELDS.map((candidate) => (
              <TextField
                key={candidate.key}
                select
                label={candidate.label}
                value={filters[candidate.key] ?? ALL}
                onChange={(event) => choose(candidate.key, event.target.value)}
                // The phone's own picker: lighter to draw, and at home on a small screen.
                slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
              >
                {[ALL, ...filterChoices(forms, candidate)].map((value) => (
                  <option key={value} value={value}>
                    {value}
                  </option>
                ))}
              </TextField>
            ))}
          </Box>
        )}
        <Typography data-testid="statistics-total" sx={{ fontSize: 14, fontWeight: FontWeight.bold, color: AppColors.white70, lineHeight: 1.5 }}>
          {`الطلبات المطابقة: ${formatCount(shown.length)} • المقبولون: ${formatCount(approvedCount)}`}
        </Typography>
      </Section>

      <Section title="الطلبات حسب الحالة">
        <StatisticsChart title="الطلبات حسب الحالة" labelHeading="الحالة" kind="bars" tallies={byStatus} colors={STATUS_COLORS} />
      </Section>

      <Section title={`المقبولون حسب ${field.label}`}>
        <Box role="group" aria-label="توزيع المقبولين حسب" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {STATISTICS_FIELDS.map((candidate) => (
            <Chip
              key={candidate.key}
              label={candidate.label}
              clickable
              aria-pressed={candidate.key === groupBy}
              color={candidate.key === groupBy ? 'primary' : 'default'}
              variant={candidate.key === groupBy ? 'filled' : 'outlined'}
              onClick={() => setGroupBy(candidate.key)}
              sx={{ height: 48, borderRadius: '24px', px: 0.5 }}
            />
          ))}
        </Box>
        <StatisticsChart title={`المقبولون حسب ${field.label}`} labelHeading={field.label} kind="rows" tallies={approvedBy} />
      </Section>

      <Section title={`الطلبات المقدَّمة يوميًا — ${SchoolYear.current}`}>
        {perDay.length === 0 ? (
          <Typography sx={{ fontSize: 14, color: AppColors.slate }}>لا توجد طلبات مطابقة</Typography>
        ) : (
          <StatisticsChart title={`الطلبات المقدَّمة يوميًا — ${SchoolYear.current}`} labelHeading="اليوم" kind="line" tallies={perDay} />
        )}
      </Section>

      <Section title={`التجديد مقابل الاستمارات الجديدة — ${SchoolYear.current}`}>
        <StatisticsChart title={`التجديد مقابل الاستمارات الجديدة — ${SchoolYear.current}`} labelHeading="النوع" kind="bars" tallies={renewals} colors={RENEWAL_COLORS} />
      </Section>
    </Box>
  );
}

/**
 * The card around each block. Charts get their title separately, since it also names their canvas
 * and table; keep the two texts the same.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, borderRadius: '18px', backgroundColor: AppColors.card }}
    >
      <SectionHeading>{title}</SectionHeading>
      {children}
    </Box>
  );
}
