/**
 * The forms browser: approved students by department, then stage, then sport, and the roster of
 * one sport as A4 sheets of 20 rows in a swipeable pager, printable as one PDF. The printing code
 * is loaded only when a roster is printed.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PrintIcon from '@mui/icons-material/Print';
import SchoolIcon from '@mui/icons-material/School';
import ScoreboardIcon from '@mui/icons-material/Scoreboard';
import TableChartIcon from '@mui/icons-material/TableChart';
import { AppLogo } from '../../components/app_logo';
import { EmptyState } from '../../components/empty_state';
import { LoadingView } from '../../components/loading_view';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { AppConstants } from '../../core/constants/app_constants';
import { APP_BAR_HEIGHT, AppColors, FontWeight } from '../../core/theme/app_theme';
import { friendlyError } from '../../core/utils/error_message';
import { hasDetailColumn, ROSTER_ROWS, rosterOf, rosterSheets } from '../../output/forms_roster';
import { rosterTable, selectionTable } from '../../output/list_export';
import type { RosterRequest } from '../../output/forms_roster_print';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { StaffPermission } from '../../models/staff_permissions';
import { useAppNavigation, useBackAction } from '../../router/navigation';
import { formsRosterPath, formsSportsPath, formsStagesPath, registrationDetailPath } from '../../router/paths';
import { AdminPage } from './admin_page';
import { ListExportButton } from './list_export_button';
import { FORMS_LOCK_TEXT, gatedPage } from './staff_gate';
import { canBrowseForms, registrationsByStatusProvider, NO_PRINT_RIGHT, useRegistrationActions } from '../../state/registrations';
import { appUserProvider } from '../../state/session';
import { loadedOr } from '../../state/stream_provider';

/**
 * The refusal text is defined with the registrations state, where the print action lives; it is
 * passed on here under the name this screen's tests import.
 */
export { NO_PRINT_RIGHT as NO_PRINT_PERMISSION };
/**
 * Shown below the table of each sheet. The names in the table are the buttons it speaks of.
 */
const SHEET_HINT = 'اضغط على اسم الطالب لعرض استمارته وطباعتها منفردة.';
/**
 * Shown between the paging buttons, so only when there are two or more sheets. Its 20 is plain
 * text and has to be changed by hand together with ROSTER_ROWS.
 */
const PAGER_HINT = 'مرّر لعرض الاستمارة التالية (20 خانة لكل ورقة)';
/**
 * How long goTo takes to move the pager, whatever the distance.
 */
const PAGE_ANIMATION_MS = 250;

/**
 * The single source of forms for all four levels, with its loading and failure states intact.
 * Keyed by the approved status, so pending and rejected forms do not reach the counts, the rosters
 * or the exports.
 */
function useApprovedForms() {
  return useAtomValue(registrationsByStatusProvider(RegistrationStatus.approved.value));
}

/** The approved forms once loaded; an empty list until then (the deeper levels show no spinner). */
function useApprovedOrEmpty(): readonly Registration[] {
  // The fallback is a new array on each call, so use it for counting and not as a dependency of a
  // memo.
  return loadedOr(useApprovedForms()) ?? [];
}

/**
 * Goes through the whole list once per card, which keeps each level's rule for what belongs on a
 * card next to that card.
 */
const countOf = (forms: readonly Registration[], matches: (form: Registration) => boolean) => forms.filter(matches).length;

/** The whole-page views of a list that is loading or failed to load; null once it is there. */
function loadingOrFailure(state: ReturnType<typeof useApprovedForms>): ReactNode {
  // The result is meant for the left side of ??: a view replaces the page's content, and null lets
  // the content through. A loaded list without forms also gives null, so an empty list is for the
  // caller to handle.
  if (state.state === 'loading') return <LoadingView />;
  if (state.state === 'hasError') return <EmptyState icon={ErrorOutlineIcon} title={friendlyError(state.error)} />;
  return null;
}

export interface NavCardProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Shown as given, 0 included; the callers count from the approved forms.
   */
  readonly count: number;
  readonly icon: SvgIconComponent;
  readonly onTap: () => void;
}

/** One card of the browser: icon, title over subtitle, the count of approved forms, a chevron. */
function _NavCard({ title, subtitle, count, icon: Icon, onTap }: NavCardProps) {
  // The whole card is one button. Title, subtitle and count are spans in that order, and the tests
  // read the first two by position, so a new span placed before them would shift what is read.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="nav-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        px: 1.5,
        py: 1.5,
        textAlign: 'start',
        borderRadius: '20px',
        backgroundColor: AppColors.card,
        border: `1px solid ${alpha(AppColors.amber, 0.28)}`,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: '16px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(AppColors.amber, 0.14),
        }}
      >
        <Icon sx={{ color: AppColors.amber }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography component="span" sx={{ fontSize: 16, fontWeight: FontWeight.bold, lineHeight: 1.3 }}>
          {title}
        </Typography>
        <Typography component="span" sx={{ fontSize: 13, color: AppColors.slate, lineHeight: 1.4 }}>
          {subtitle}
        </Typography>
      </Box>
      <Box
        component="span"
        data-testid="nav-count"
        sx={{
          flexShrink: 0,
          px: 1.25,
          py: 0.5,
          borderRadius: '999px',
          backgroundColor: alpha(AppColors.amber, 0.16),
          color: AppColors.amber,
          fontSize: 14,
          fontWeight: FontWeight.bold,
          lineHeight: 1.2,
        }}
      >
        {count}
      </Box>
      {/* Forward in a right-to-left layout. */}
      <ChevronLeftIcon aria-hidden sx={{ color: AppColors.slate }} />
    </ButtonBase>
  );
}

export { _NavCard };

/**
 * The column shared by the three card levels; it sets the spacing so that the cards need no
 * margins of their own.
 */
function CardList({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>{children}</Box>;
}

/** "/participants/forms": the departments. */
function DepartmentsPage() {
  const navigation = useAppNavigation();
  const onBack = useBackAction();
  const approved = useApprovedForms();
  // The empty list only keeps this value usable while nothing is loaded. No card is drawn in that
  // state, because loadingOrFailure below takes the place of the list.
  const forms = loadedOr(approved) ?? [];
  return (
    <AdminPage bar={<OlympiadAppBar title="الاستمارات" onBack={onBack} />}>
      {loadingOrFailure(approved) ?? (
        <CardList>
          <Typography sx={{ fontSize: 13, color: AppColors.slate, lineHeight: 1.5 }}>المقبولون فقط — اختر القسم ثم المرحلة ثم اللعبة</Typography>
          {AppConstants.departments.map((department) => (
            <_NavCard
              key={department}
              title={department}
              subtitle={`استمارات قسم ${department}`}
              count={countOf(forms, (form) => form.department === department)}
              icon={ApartmentIcon}
              onTap={() => navigation.push(formsStagesPath(department))}
            />
          ))}
        </CardList>
      )}
    </AdminPage>
  );
}



export interface FormsStagesScreenProps {
  readonly department: string;
}

/** "/participants/forms/stages": the stages of one department. */
function StagesPage({ department }: FormsStagesScreenProps) {
  const navigation = useAppNavigation();
  const onBack = useBackAction();
  const forms = useApprovedOrEmpty();
  // Kept apart from forms because null still tells "not loaded yet" from "loaded without forms", a
  // difference the empty-list fallback hides.
  const loaded = loadedOr(useApprovedForms());
  // The export button appears once the department has at least one approved form. Before that the
  // expression is undefined while loading or false for no match, and React renders neither. The
  // table is passed as a function, so it is built when the button asks for it and not on each
  // render. The null stands where the sports level passes its stage: here the export covers the
  // whole department.
  const exportButton = loaded?.some((form) => form.department === department) && (
    <ListExportButton table={() => (loaded === null ? null : selectionTable(department, null, loaded))} />
  );
  // The cards are drawn without waiting for the forms, so the counts start at 0 and rise when the
  // list arrives, while navigation already works.
  return (
    <AdminPage bar={<OlympiadAppBar title={`استمارات ${department}`} onBack={onBack} actions={exportButton} />}>
      <CardList>
        {AppConstants.stages.map((stage) => (
          <_NavCard
            key={stage}
            title={stage}
            subtitle={`مرحلة ${stage} — ${department}`}
            count={countOf(forms, (form) => form.department === department && form.stage === stage)}
            icon={SchoolIcon}
            onTap={() => navigation.push(formsSportsPath(department, stage))}
          />
        ))}
      </CardList>
    </AdminPage>
  );
}

export interface FormsSportsScreenProps {
  readonly department: string;
  readonly stage: string;
}

/** The subtitle of a sport's card: its fixed detail, a word on its kinds, or the sport itself. */
function sportSubtitle(sport: string): string {
  // The order decides the text: the fixed detail wins, then the note for a sport with several
  // kinds, then the sport's name. Swimming gives "50 متر حرة", gymnastics "يشمل أنواع اللعبة" and
  // football "استمارة كرة قدم".
  const detail = AppConstants.defaultSportDetail(sport);
  // A truthiness test, so an empty detail falls through to the next rule just as null does.
  if (detail) return detail;
  if (AppConstants.sportDetailOptions(sport) !== null) return 'يشمل أنواع اللعبة';
  return `استمارة ${sport}`;
}

/** "/participants/forms/sports": the sports of one department and stage. */
function SportsPage({ department, stage }: FormsSportsScreenProps) {
  const navigation = useAppNavigation();
  const onBack = useBackAction();
  const forms = useApprovedOrEmpty();
  // As on the stages level, null is kept here for the export button, while the counts use the
  // empty-list fallback above.
  const loaded = loadedOr(useApprovedForms());
  // Both department and stage must match, so the button can be absent here although the level
  // above shows one. With approved forms of عربي in إعدادي alone, the page for عربي / ثانوي has no
  // export button.
  const exportButton = loaded?.some((form) => form.department === department && form.stage === stage) && (
    <ListExportButton table={() => (loaded === null ? null : selectionTable(department, stage, loaded))} />
  );
  // A card counts the forms that match department, stage and sport together, the same three values
  // its tap passes on to the roster.
  return (
    <AdminPage bar={<OlympiadAppBar title={`${stage} — ${department}`} onBack={onBack} actions={exportButton} />}>
      <CardList>
        {AppConstants.sports.map((sport) => (
          <_NavCard
            key={sport}
            title={sport}
            subtitle={sportSubtitle(sport)}
            count={countOf(forms, (form) => form.department === department && form.stage === stage && form.sport === sport)}
            icon={ScoreboardIcon}
            onTap={() => navigation.push(formsRosterPath(department, stage, sport))}
          />
        ))}
      </CardList>
    </AdminPage>
  );
}

/**
 * Handed to the print action as its print function. The load happens inside that call, so a failed
 * download of the module rejects the same promise as a failed print and is reported in the same
 * way.
 */
async function printWithPdfModule(request: RosterRequest): Promise<void> {
  // A dynamic import, resolved on the first print and answered from the module cache afterwards.
  // The RosterRequest import at the top is type-only and vanishes at build time; a normal import
  // there would pull the PDF code into this screen.
  const { FormsRosterPrint } = await import('../../output/forms_roster_print');
  await FormsRosterPrint.printRoster(request);
}

/**
 * Cubic ease-out over 0 to 1: fast at first, slow towards the end. Halfway through the time, t =
 * 0.5 gives 1 - 0.125 = 0.875 of the distance; t = 1 gives exactly 1, so the movement ends on its
 * target.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * The horizontal pager: one page per child, snapping page by page. Swipes report the page that
 * settles; `goTo` moves one page over 250 ms with an ease-out curve.
 */
function usePager(pageCount: number, onPage: (index: number) => void) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The id of the pending animation frame, or null when nothing is moving. It also serves as the
  // flag by which onScroll tells the pager's own movement from a swipe.
  const animation = useRef<number | null>(null);
  // Ends a running movement and puts the pager back into its resting state: no pending frame,
  // scroll events counted again, and the inline snap override removed so that the style's own "x
  // mandatory" applies. It is harmless when nothing is moving. Its identity never changes, which
  // is why the effect below runs its cleanup at unmount and not on each render.
  const stop = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    if (scroller.current) scroller.current.style.scrollSnapType = '';
  }, []);
  // The position controller goes with the screen.
  useEffect(() => stop, [stop]);

  // Runs on every scroll event of the pager and reports the nearest page, so the indicator changes
  // once a swipe passes the middle between two pages. With a width of 360, an offset of -170 is
  // still page 0 and -200 is page 1.
  const onScroll = useCallback(() => {
    const element = scroller.current;
    // During goTo the target has already been reported, and the positions in between would set the
    // indicator back. A width of 0 means there is no layout yet, and dividing by it would give no
    // usable index.
    if (!element || animation.current !== null || element.clientWidth === 0) return;
    // Right to left, the pages run towards negative offsets.
    const index = Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
    // Kept within the existing pages, since an elastic overscroll can go past the last one.
    onPage(Math.min(Math.max(index, 0), pageCount - 1));
  }, [onPage, pageCount]);

  // Moves to a page given from 0. The index is not checked here: the paging buttons are disabled
  // at both ends, so they cannot ask for a page outside the range.
  const goTo = useCallback(
    (index: number) => {
      // Reported before anything moves, so the indicator and the buttons respond at once, even
      // when there is no element to scroll or no animation to run.
      onPage(index);
      const element = scroller.current;
      if (!element) return;
      // A second press during a movement cancels the first one. The new movement then starts from
      // wherever the pager stands, as the offset is read after this call.
      stop();
      const direction = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
      const from = element.scrollLeft;
      // In a right-to-left layout page 1 of a 360-pixel pager lies at -360, in a left-to-right one
      // at 360.
      const to = direction * index * element.clientWidth;
      // Without animation frames, or when the pager already stands at the target, the offset is
      // set directly and no animation id is left behind to block onScroll.
      if (typeof requestAnimationFrame !== 'function' || from === to) {
        element.scrollLeft = to;
        return;
      }
      // Snapping would pull the scroll back to a page edge mid-way.
      element.style.scrollSnapType = 'none';
      // Frame callbacks receive their time on the same clock as performance.now(), so the two can
      // be subtracted.
      const start = performance.now();
      const step = (time: number) => {
        // Capped at 1, so a late frame cannot overshoot. After 125 of the 250 ms progress is 0.5
        // and eases to 0.875, which puts a move from 0 to -360 at -315.
        const progress = Math.min((time - start) / PAGE_ANIMATION_MS, 1);
        element.scrollLeft = from + (to - from) * easeOut(progress);
        // The next frame's id replaces the old one, so stop() can cancel the movement at any
        // point. The last frame calls stop() itself, after the offset is exactly on a page edge,
        // so the returning snap has nothing left to correct.
        if (progress < 1) animation.current = requestAnimationFrame(step);
        else stop();
      };
      // Storing the id right away silences onScroll before the first step moves the pager.
      animation.current = requestAnimationFrame(step);
    },
    [onPage, stop],
  );
  return { scroller, onScroll, goTo };
}

export interface FormsRosterScreenProps {
  readonly department: string;
  readonly stage: string;
  readonly sport: string;
}

/** "/participants/forms/roster": the approved students of one department, stage and sport. */
function RosterPage({ department, stage, sport }: FormsRosterScreenProps) {
  const navigation = useAppNavigation();
  const onBack = useBackAction();
  const registrations = useRegistrationActions();
  const approved = useApprovedForms();
  // Null until the account has loaded, which leaves the print button out for that time.
  const user = loadedOr(useAtomValue(appUserProvider));
  // Null until the forms have loaded. The raw value is kept for the memo below: a fallback array
  // created here would be new on each render and make the roster recompute every time.
  const forms = loadedOr(approved);
  const roster = useMemo(() => rosterOf(forms ?? [], department, stage, sport), [forms, department, stage, sport]);
  // Cuts the sorted roster into sheets of up to 20, so 21 students give one sheet of 20 and one of
  // 1. The pager shows one page per entry.
  const sheets = useMemo(() => rosterSheets(roster), [roster]);
  // Decided by the sport and not by the students, so a sheet keeps its columns even if no student
  // has a detail filled in. The same flag goes into the print request.
  const withDetail = hasDetailColumn(sport);
  // The page last reported by the pager, from 0. It can lie past the end after the roster shrinks,
  // so read sheetIndex instead.
  const [current, setCurrent] = useState(0);
  const printing = registrations.printRoster.busy;
  const pager = usePager(sheets.length, setCurrent);
  // The forms are live and the roster can get shorter while the page is open. If the 21st student
  // drops out while sheet 2 is shown, current is still 1 but one sheet remains, and the minimum
  // gives 0.
  const sheetIndex = Math.min(current, sheets.length - 1);

  // Decides whether the button is shown; the action checks the right again when it runs. The
  // comparison with true turns the undefined of an account not yet loaded into false.
  const canPrint = forms !== null && roster.length > 0 && user?.hasPermission(StaffPermission.printRegistrations) === true;
  // The request carries the whole roster and not the sheet in view, so one print covers all
  // sheets. The promise is dropped on purpose: the action shows its own failure message and keeps
  // the busy state that disables the button.
  const print = () =>
    void registrations.printRoster.run({ request: { department, withDetail, sport, stage, students: roster }, print: printWithPdfModule });
  // The form goes along as the navigation's extra, next to the id in the path, so the opened page
  // has it at hand.
  const openForm = (form: Registration) => navigation.push(registrationDetailPath(form.id), form);

  // The span is there for the tooltip: a disabled button fires no pointer events, so while
  // printing the tooltip needs an enabled element around it to react to.
  const printButton = canPrint && (
    <Tooltip title="طباعة الاستمارات">
      <span>
        <IconButton color="inherit" aria-label="طباعة الاستمارات" disabled={printing} onClick={print}>
          {printing ? <CircularProgress size={22} color="inherit" aria-label="جارٍ الطباعة" /> : <PrintIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );

  // Loading and failure come first. The roster is empty in both states, and checking it first
  // would tell the user that there are no students before the list is known.
  let body = loadingOrFailure(approved);
  if (body === null && roster.length === 0) {
    body = <EmptyState icon={TableChartIcon} title="لا يوجد طلاب في هذه الاستمارة" message="ستظهر الأسماء بعد قبول طلبات هذا التصنيف" />;
  }
  // Controls everything that makes sense only with more than one sheet: the sheet count in the
  // summary, the indicator and the row of paging buttons.
  const several = sheets.length >= 2;

  // The two actions follow different rules: export needs a loaded roster with students, while
  // printing also needs the print right. The sheets are drawn only when body is null, so the code
  // below can count on at least one student.
  return (
    <AdminPage
      bar={
        <OlympiadAppBar
          title={sport}
          onBack={onBack}
          actions={
            <>
              {forms !== null && roster.length > 0 && <ListExportButton table={() => rosterTable(department, stage, sport, roster)} />}
              {printButton}
            </>
          }
        />
      }
    >
      {body ?? (
        // The pager fills the screen under the bar (and above the shell's bottom bar, if shown).
        <Box sx={{ display: 'flex', flexDirection: 'column', height: `calc(100dvh - ${APP_BAR_HEIGHT}px - var(--app-bottom-bar-height, 0px))`, minHeight: 320 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
            <Typography data-testid="roster-summary" sx={{ fontSize: 13, fontWeight: FontWeight.bold, color: AppColors.slate, lineHeight: 1.4 }}>
              {`${department} • ${stage} • ${roster.length} طالب${several ? ` • ${sheets.length} استمارات` : ''}`}
            </Typography>
            {several && (
              <Typography data-testid="sheet-indicator" sx={{ fontSize: 13, fontWeight: FontWeight.bold, lineHeight: 1.4, flexShrink: 0 }}>
                {`استمارة ${sheetIndex + 1} / ${sheets.length}`}
              </Typography>
            )}
          </Box>
          <Box
            ref={pager.scroller}
            onScroll={pager.onScroll}
            data-testid="roster-pager"
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x mandatory',
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
            }}
          >
            {sheets.map((students, index) => (
              <Box
                key={index}
                role="group"
                aria-label={`استمارة ${index + 1}`}
                sx={{ flex: '0 0 100%', minWidth: 0, boxSizing: 'border-box', px: '12px', overflowY: 'auto', scrollSnapAlign: 'start' }}
              >
                <_A4Sheet
                  department={department}
                  stage={stage}
                  sport={sport}
                  sheetNumber={index + 1}
                  sheetCount={sheets.length}
                  total={roster.length}
                  students={students}
                  withDetail={withDetail}
                  onOpen={openForm}
                />
              </Box>
            ))}
          </Box>
          {several && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
              <IconButton aria-label="الاستمارة السابقة" disabled={sheetIndex === 0} onClick={() => pager.goTo(sheetIndex - 1)}>
                <ChevronRightIcon />
              </IconButton>
              <Typography sx={{ flex: 1, textAlign: 'center', fontSize: 12, color: AppColors.slate, lineHeight: 1.4 }}>{PAGER_HINT}</Typography>
              <IconButton aria-label="الاستمارة التالية" disabled={sheetIndex === sheets.length - 1} onClick={() => pager.goTo(sheetIndex + 1)}>
                <ChevronLeftIcon />
              </IconButton>
            </Box>
          )}
        </Box>
      )}
    </AdminPage>
  );
}

/**
 * Fixed colours, apart from the app's theme, for a sheet that is drawn as white paper.
 */
const SheetColors = Object.freeze({ dark: '#0F172A', group: '#475569', count: '#64748B', heading: '#E2E8F0', border: '#CBD5E1' });

export interface A4SheetProps {
  readonly department: string;
  readonly stage: string;
  readonly sport: string;
  /** From 1. */
  readonly sheetNumber: number;
  /**
   * At least 1 whenever a sheet is drawn; together with sheetNumber it forms the "1 من 2" of the
   * header.
   */
  readonly sheetCount: number;
  /**
   * The students of the whole roster, not of this sheet: both sheets of a 21-student roster say
   * 21.
   */
  readonly total: number;
  /** At most 20. */
  readonly students: readonly Registration[];
  /**
   * Adds the fifth column. The grid template, the headings and the cells of each row all follow it
   * and have to stay in step.
   */
  readonly withDetail: boolean;
  readonly onOpen: (form: Registration) => void;
}

// Each cell draws the line below it and the one on its start side; the table adds the top and end
// lines. Borders, unlike fractional gaps, always reach the screen at least a pixel wide.
const LINE = '0.8px solid #64748B';
/**
 * Shared by heading and body cells. The zero minimum width lets a cell become narrower than its
 * content, without which a long name would widen its column instead of ending in an ellipsis. The
 * start border is a logical side, so it falls on the right in a right-to-left layout.
 */
const cellBase = {
  backgroundColor: '#FFFFFF',
  px: '4px',
  py: '7px',
  textAlign: 'center',
  color: '#0F172A',
  minWidth: 0,
  lineHeight: 1.3,
  borderBottom: LINE,
  borderInlineStart: LINE,
} as const;

/** One roster sheet on screen: a white page with the header, a 20-row table and the hint. */
function _A4Sheet({ department, stage, sport, sheetNumber, sheetCount, total, students, withDetail, onOpen }: A4SheetProps) {
  // The number of tracks must equal the number of cells per row. The row elements use display:
  // contents and have no box, so the grid places the cells purely by order; one cell too many or
  // too few would shift all that follow.
  const columns = withDetail ? '34px 3.1fr 2.3fr 40px 1.5fr' : '34px 3.3fr 2.5fr 44px';
  const headings = ['م', 'اسم الطالب', 'الرقم القومي', 'السن', ...(withDetail ? ['نوع اللعبة'] : [])];
  // The ratio makes the sheet 1.414 × 0.92 ≈ 1.30 times as high as it is wide, a little shorter
  // than true A4: about 937 pixels at the full width of 720. It is a preferred height, so a sheet
  // whose content needs more room grows beyond it.
  return (
    <Paper
      elevation={3}
      data-testid="a4-sheet"
      sx={{
        width: '100%',
        minWidth: 280,
        maxWidth: 720,
        aspectRatio: `1 / ${1.414 * 0.92}`,
        mt: '4px',
        mb: '16px',
        mx: 'auto',
        borderRadius: '4px',
        border: `1px solid ${SheetColors.border}`,
        backgroundColor: '#FFFFFF',
        color: SheetColors.dark,
        boxSizing: 'border-box',
        pt: '14px',
        px: '14px',
        pb: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
        <AppLogo size={44} radius={10} />
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <Typography component="h2" sx={{ fontSize: 15, fontWeight: FontWeight.bold, color: SheetColors.dark, lineHeight: 1.3 }}>
            استمارة أولمبياد Velmora
          </Typography>
          <Typography sx={{ fontSize: 12, color: SheetColors.group, lineHeight: 1.3 }}>{`${department} — ${stage} — ${sport}`}</Typography>
          <Typography sx={{ fontSize: 11, color: SheetColors.count, lineHeight: 1.3 }}>
            {`استمارة ${sheetNumber} من ${sheetCount} • إجمالي: ${total}`}
          </Typography>
        </Box>
      </Box>
      <Box
        role="table"
        aria-label={`استمارة ${sheetNumber}`}
        sx={{ display: 'grid', gridTemplateColumns: columns, borderTop: LINE, borderInlineEnd: LINE }}
      >
        <Box role="row" sx={{ display: 'contents' }}>
          {headings.map((heading) => (
            <Box
              key={heading}
              role="columnheader"
              sx={{ ...cellBase, backgroundColor: SheetColors.heading, py: '8px', fontSize: 11, fontWeight: 800 }}
            >
              {heading}
            </Box>
          ))}
        </Box>
        {Array.from({ length: ROSTER_ROWS }, (_, row) => {
          // Undefined beyond the last student. The row is drawn all the same, with its number and
          // blank cells, so a sheet always has its full 20 rows; the guards below exist for these
          // rows.
          const student = students[row];
          // The number comes from the position on this sheet, so it restarts at 1 on each one: the
          // 21st student of a roster is row 1 of sheet 2.
          return (
            <Box key={row} role="row" data-testid="roster-row" sx={{ display: 'contents' }}>
              <Box role="cell" sx={{ ...cellBase, fontSize: 12, fontWeight: FontWeight.bold }}>
                {row + 1}
              </Box>
              <Box role="cell" sx={{ ...cellBase, textAlign: 'start' }}>
                {student && (
                  <ButtonBase
                    onClick={() => onOpen(student)}
                    sx={{
                      display: 'block',
                      width: '100%',
                      textAlign: 'start',
                      fontFamily: 'inherit',
                      fontSize: 12,
                      fontWeight: FontWeight.bold,
                      color: SheetColors.dark,
                      textDecoration: 'underline',
                      textDecorationColor: AppColors.amber,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {student.fullName}
                  </ButtonBase>
                )}
              </Box>
              {/* On a narrow phone the 14 digits wrap rather than lose any. */}
              <Box role="cell" sx={{ ...cellBase, fontSize: 11, wordBreak: 'break-all' }}>
                {student && <bdi dir="ltr">{student.studentNationalId}</bdi>}
              </Box>
              <Box role="cell" sx={{ ...cellBase, fontSize: 12 }}>
                {student?.age}
              </Box>
              {withDetail && (
                <Box role="cell" sx={{ ...cellBase, fontSize: 11 }}>
                  {student?.sportDetail}
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
      <Typography sx={{ mt: '10px', textAlign: 'center', fontSize: 11, color: AppColors.slate, lineHeight: 1.4 }}>{SHEET_HINT}</Typography>
    </Paper>
  );
}

export { _A4Sheet };

// Each page of the approved forms, for holders of the participants or the print permission.
export const FormsDepartmentsScreen = gatedPage(DepartmentsPage, canBrowseForms, FORMS_LOCK_TEXT, 'الاستمارات');
/**
 * The title is a function of the page's props here, because it has to name the department. It
 * repeats the wording of the bar in StagesPage, so change the two together.
 */
export const FormsStagesScreen = gatedPage(StagesPage, canBrowseForms, FORMS_LOCK_TEXT, ({ department }) => `استمارات ${department}`);
/**
 * As above, with the title taken from both props in the form SportsPage uses for its own bar.
 */
export const FormsSportsScreen = gatedPage(
  SportsPage,
  canBrowseForms,
  FORMS_LOCK_TEXT,
  ({ department, stage }) => `${stage} — ${department}`,
);
/**
 * The gate uses a fixed title here, whereas the roster page itself puts the sport in its bar.
 */
export const FormsRosterScreen = gatedPage(RosterPage, canBrowseForms, FORMS_LOCK_TEXT, 'الاستمارات');

/**
 * The default export is the entry level of the browser; the deeper levels are imported by name.
 */
export default FormsDepartmentsScreen;
