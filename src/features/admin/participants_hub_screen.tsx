/**
 * The staff's way into every submitted form: the counts by status, the four cards to the lists
 * and the forms browser, and a searchable list of all forms. Students never reach it (the route
 * guard keeps them out), so only deleting checks a right.
 */
import { useAtomValue } from 'jotai';
import { memo, useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CancelIcon from '@mui/icons-material/Cancel';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import InboxIcon from '@mui/icons-material/Inbox';
import SearchIcon from '@mui/icons-material/Search';
import VerifiedIcon from '@mui/icons-material/Verified';
import { PageEndCredit } from '../../components/credit';
import { HighlightedText } from '../../components/highlighted_text';
import { OlympiadAppBar } from '../../components/olympiad_app_bar';
import { statusLook } from '../../components/status_badge';
import { AppColors, FontWeight } from '../../core/theme/app_theme';
import { searchWords } from '../../core/utils/arabic_text';
import { friendlyError } from '../../core/utils/error_message';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { useAppNavigation, useBackAction } from '../../router/navigation';
import { registrationDetailPath, RoutePaths } from '../../router/paths';
import { AdminColors } from './admin_colors';
import { AdminPage, SectionHeading } from './admin_page';
import { formSummaryLine, searchRegistrations, submittedTotal } from './participants_search';
import { BROWSE_LOCK_TEXT, gatedPage } from './staff_gate';
import { useListDeletion } from './registration_removal';
import { StatisticsButton } from './statistics_entry';
import { VirtualList } from './virtual_list';
import { arrivingRegistrationsProvider, canBrowseParticipants, canModerateRegistrations, registrationsByStatusProvider } from '../../state/registrations';
import { appUserProvider } from '../../state/session';
import { loadedOr } from '../../state/stream_provider';

/** Guessed height of a hub row before it is measured: two lines and padding. */
const HUB_ROW_ESTIMATE = 78;

/** The four cards, in their order; the forms browser counts the approved forms. */
const HUB_CARDS: readonly {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  /**
   * HubCard draws this one colour at several strengths: in full for the icon and the digits, at
   * 0.35 for the border, 0.18 for the badge and 0.16 for the icon's tile. It must therefore be a
   * colour that alpha() can parse.
   */
  accent: string;
  /**
   * The status whose count goes into the badge. It has to be one of the keys of the map built in
   * HubPage; a status missing there leaves the card without a badge. Two cards may share a status,
   * as approved does.
   */
  counted: RegistrationStatus;
  /**
   * Serves both as the route to push and as the card's React key, so no two cards may have the
   * same path. The counted status could not be the key, because approved occurs twice.
   */
  path: string;
}[] = [
  {
    icon: InboxIcon,
    title: 'الطلبات الجديدة',
    subtitle: 'مراجعة طلبات قيد الانتظار',
    accent: AppColors.amber,
    counted: RegistrationStatus.pending,
    path: RoutePaths.participantsPending,
  },
  {
    icon: VerifiedIcon,
    title: 'المقبولون',
    subtitle: 'الطلبة بعد الموافقة على الاشتراك',
    accent: AppColors.green,
    counted: RegistrationStatus.approved,
    path: RoutePaths.participantsApproved,
  },
  {
    icon: CancelIcon,
    title: 'المرفوضون',
    subtitle: 'الطلبات المرفوضة مع سبب الرفض',
    accent: AppColors.red,
    counted: RegistrationStatus.rejected,
    path: RoutePaths.participantsRejected,
  },
  {
    icon: FolderOpenIcon,
    title: 'الاستمارات',
    subtitle: 'عربي / لغات ← المراحل ← الألعاب ← جدول الطلاب',
    accent: AdminColors.sky,
    counted: RegistrationStatus.approved,
    path: RoutePaths.forms,
  },
];

/**
 * Counts the forms of one status by subscribing to their whole list. A loaded but empty list gives
 * 0, while a list that has no value yet gives null; callers rely on that difference to tell "none"
 * from "not known".
 */
function useStatusCount(status: RegistrationStatus): number | null {
  return loadedOr(useAtomValue(registrationsByStatusProvider(status.value)))?.length ?? null;
}

/**
 * Reads the three status lists for the figures only. The searchable list below subscribes to its
 * own provider, so the cards and the total can fill in before or after the rows, and neither waits
 * for the other.
 */
function HubPage() {
  const navigation = useAppNavigation();
  const onBack = useBackAction();
  // Each call is a hook with its own subscription, so the three stay unconditional and in a fixed
  // order. They cannot be moved into the loop over the cards without also reading the approved
  // list twice.
  const pending = useStatusCount(RegistrationStatus.pending);
  const approved = useStatusCount(RegistrationStatus.approved);
  const rejected = useStatusCount(RegistrationStatus.rejected);
  // Keyed by the status objects themselves, so a lookup succeeds only with the same
  // RegistrationStatus instance that HUB_CARDS holds, not with its string value.
  const counts = new Map([
    [RegistrationStatus.pending, pending],
    [RegistrationStatus.approved, approved],
    [RegistrationStatus.rejected, rejected],
  ]);

  // The total receives the counts with their nulls, so submittedTotal decides what an unloaded
  // list adds. For the cards, a status absent from the map is turned from undefined into null,
  // because HubCard tests strictly against null and would otherwise draw an empty badge.
  return (
    <AdminPage bar={<OlympiadAppBar title="إدارة المشتركين" onBack={onBack} actions={<StatisticsButton />} />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        <Box
          data-testid="hub-total"
          sx={{
            borderRadius: '16px',
            px: 2,
            py: 1.5,
            backgroundColor: alpha(AppColors.amber, 0.12),
            border: `1px solid ${alpha(AppColors.amber, 0.3)}`,
          }}
        >
          <Typography sx={{ fontSize: 16, fontWeight: FontWeight.bold, lineHeight: 1.4 }}>
            {`إجمالي من قدّموا: ${submittedTotal([pending, approved, rejected])}`}
          </Typography>
        </Box>

        {HUB_CARDS.map((card) => (
          <HubCard
            key={card.path}
            icon={card.icon}
            title={card.title}
            subtitle={card.subtitle}
            accent={card.accent}
            count={counts.get(card.counted) ?? null}
            onTap={() => navigation.push(card.path)}
          />
        ))}

        <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <SectionHeading>كل المشتركين</SectionHeading>
          <Typography sx={{ fontSize: 13, color: AppColors.slate, lineHeight: 1.5 }}>
            اضغط الاسم لفتح الاستمارة — زر الحذف لمسح الاستمارة
          </Typography>
        </Box>
        {rowStyles}
        <SearchableFormsList />
      </Box>
      <PageEndCredit />
    </AdminPage>
  );
}

/** "/participants": the hub, for holders of the participants permission. */
export const ParticipantsHubScreen = gatedPage(HubPage, canBrowseParticipants, BROWSE_LOCK_TEXT, 'إدارة المشتركين');

/**
 * The same gated component under a second export form, so a named and a default import both pass
 * through the permission check.
 */
export default ParticipantsHubScreen;

interface HubCardProps {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  accent: string;
  /** Absent while its list has not loaded: no badge then. */
  count: number | null;
  /**
   * Takes no argument: the parent closes over the card's path, and the card itself knows nothing
   * about routes.
   */
  onTap: () => void;
}

/** One card of the hub: icon, title over subtitle, the count when known, and a chevron. */
export function HubCard({ icon: Icon, title, subtitle, accent, count, onTap }: HubCardProps) {
  // The count is compared with null instead of being tested for truth, so 0 still gets its badge.
  // The text column may shrink (minWidth 0) and wrap, while the icon tile, the badge and the
  // chevron refuse to (flexShrink 0); without the former, long text could push them out of the
  // card.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        minHeight: 72,
        px: 1.5,
        py: 1.25,
        textAlign: 'start',
        borderRadius: '18px',
        backgroundColor: AppColors.card,
        border: `1px solid ${alpha(accent, 0.35)}`,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(accent, 0.16),
        }}
      >
        <Icon sx={{ color: accent }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontSize: 16, fontWeight: FontWeight.bold, lineHeight: 1.3 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.slate, lineHeight: 1.4 }}>{subtitle}</Typography>
      </Box>
      {count !== null && (
        <Box
          component="span"
          data-testid="hub-count"
          sx={{
            flexShrink: 0,
            px: 1.25,
            py: 0.5,
            borderRadius: '20px',
            backgroundColor: alpha(accent, 0.18),
            color: accent,
            fontSize: 14,
            fontWeight: FontWeight.extraBold,
            lineHeight: 1.2,
          }}
        >
          {count}
        </Box>
      )}
      <ChevronLeftIcon aria-hidden sx={{ color: AppColors.slate, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/** The search field and the list under it; typing redraws only these. */
function SearchableFormsList() {
  // Holds the text exactly as typed, since it is also the value of the controlled field. Folding
  // it into search words happens further down, in AllFormsList, so the field never shows an
  // altered text.
  const [query, setQuery] = useState('');
  // The field is mounted whatever state the list is in. Text typed while the forms are still
  // loading is kept and applied as soon as they arrive.
  return (
    <>
      <TextField
        label="بحث بالاسم أو اللعبة أو الهاتف"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <AllFormsList query={query} />
    </>
  );
}

/** Shown over the list while only the newest forms have arrived: the list and its search cover those alone. */
export const ARRIVING_NOTE = 'تظهر أحدث الاستمارات فقط، وجارٍ تحميل باقي المشتركين…';

/**
 * Turns the arriving forms and the query into rows: filter, pick a placeholder or the list, then
 * hand the matches to VirtualList. React needs the same hooks on each render, so they all run
 * before the first early return; a new hook belongs above the loading check too.
 */
function AllFormsList({ query }: { query: string }) {
  // This provider can already hold data while more is on its way: its data carries the items so
  // far and a complete flag, unlike the plain arrays behind the status counts.
  const all = useAtomValue(arrivingRegistrationsProvider);
  const user = loadedOr(useAtomValue(appUserProvider));
  const navigation = useAppNavigation();
  const deleteForm = useListDeletion();
  // Null stands for "no data" because the hooks below run in every state. Falling back to a fresh
  // empty array here would give the memo a new dependency on each render and defeat it.
  const list = all.state === 'hasData' ? all.data.items : null;
  // Affects only the note. An incomplete list is searched, opened and deleted from in the same way
  // as a complete one.
  const partial = all.state === 'hasData' && !all.data.complete;
  // Filters again only when the forms or the query change. A render caused by something else, such
  // as the user arriving, gets the same array back.
  const matching = useMemo(() => (list === null ? [] : searchRegistrations(list, query)), [list, query]);
  // Depends on the query alone, so the array keeps its identity when only the forms change. HubRow
  // compares props by reference, and a new array on each render would redraw every visible row.
  const words = useMemo(() => searchWords(query), [query]);
  // Stable, so a keystroke redraws only the rows whose form changed.
  const openForm = useCallback((form: Registration) => navigation.push(registrationDetailPath(form.id), form), [navigation]);
  // The void drops the result of deleteForm, so the row's handler returns nothing. No row is taken
  // out here: it disappears once the provider delivers a list without the form.
  const removeForm = useCallback((form: Registration) => void deleteForm(form), [deleteForm]);

  // Must come before the check for no matches: without data the matches are an empty array as
  // well, and the page would claim that there are no participants while it is still loading.
  if (all.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  }
  // An error takes the place of the list alone; the search field above, the cards and the total
  // remain usable.
  if (all.state === 'hasError') {
    return <Typography sx={{ fontSize: 14, lineHeight: 1.5 }}>{friendlyError(all.error)}</Typography>;
  }
  // For a complete list this is false, which React renders as nothing, so both results below can
  // include it without a condition. The small spinner is hidden from screen readers and the status
  // role announces the text instead.
  const note = partial && (
    <Box role="status" data-testid="hub-arriving" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.slate }}>
      <CircularProgress size={16} color="inherit" aria-hidden />
      <Typography sx={{ fontSize: 13, lineHeight: 1.5 }}>{ARRIVING_NOTE}</Typography>
    </Box>
  );
  // Covers both an empty list and a search without a hit. The note stays above the message, since
  // with a partial list the form being looked for may still arrive.
  if (matching.length === 0) {
    return (
      <>
        {note}
        <Typography sx={{ textAlign: 'center', color: AppColors.slate, fontSize: 14, py: 2 }}>لا يوجد مشتركون مطابقون</Typography>
      </>
    );
  }
  // Worked out once for the whole list instead of per row. A user who has not loaded counts as
  // having no right, so the rows first show chevrons and switch to delete buttons when a user with
  // the right arrives.
  const canDelete = user !== null && canModerateRegistrations(user);
  // The row callbacks and the words are passed on as the memoised values from above. Wrapping them
  // in new arrows inside renderItem would make each row's props differ on every render and cancel
  // HubRow's memo.
  return (
    <>
      {note}
      <VirtualList
        label="كل المشتركين"
        items={matching}
        itemKey={formKey}
        estimateSize={HUB_ROW_ESTIMATE}
        gap={8}
        renderItem={(form) => <HubRow form={form} words={words} canDelete={canDelete} onOpen={openForm} onDelete={removeForm} />}
      />
    </>
  );
}

/**
 * Identifies a row by its form and not by its position, because filtering and deleting shift the
 * positions. Defined at module level, so VirtualList receives the same function on each render.
 */
const formKey = (form: Registration) => form.id;

/**
 * These props are compared shallowly by the memo around HubRow, so objects and functions passed
 * here need a stable identity to save any drawing.
 */
interface HubRowProps {
  form: Registration;
  /** The folded words of the search, marked where they match. */
  words: readonly string[];
  /**
   * Decides how the row ends: a delete button when true, a chevron when false, never both.
   */
  canDelete: boolean;
  /**
   * Receives the form as an argument, which lets a single function serve all rows instead of one
   * closure per row.
   */
  onOpen: (form: Registration) => void;
  onDelete: (form: Registration) => void;
}

// The rows are drawn as the list scrolls, many per second: plain elements with the class names
// below, styled once for the whole list, cost a fraction of styled components built per draw.
// The sheet is mounted with the page, so the list's arrival adds no style sheet (which would
// restyle the whole document).
const rowStyles = (
  <GlobalStyles
    styles={{
      '.hub-row': { display: 'flex', alignItems: 'center', borderRadius: 14, backgroundColor: AppColors.card, overflow: 'hidden' },
      '.hub-row-open': {
        flex: 1,
        minWidth: 0,
        minHeight: 64,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 16px',
        border: 0,
        margin: 0,
        background: 'none',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        '&:active': { backgroundColor: AppColors.white10 },
        '&:focus-visible': { outline: `2px solid ${AppColors.amber}`, outlineOffset: -2 },
      },
      '.hub-row-texts': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 },
      '.hub-row-name': { fontSize: 15, fontWeight: FontWeight.bold, lineHeight: 1.35, color: AppColors.white, overflowWrap: 'anywhere' },
      '.hub-row-summary': { fontSize: 12.5, lineHeight: 1.4, color: AppColors.slate },
      // What the search matched: the text's own colour on an amber tint.
      '.hub-row-texts mark': { color: 'inherit', backgroundColor: alpha(AppColors.amber, 0.32), borderRadius: 3 },
      '.hub-row-chevron': { width: 24, height: 24, flexShrink: 0, fill: AppColors.slate },
      // The status pill, drawn as the shared badge draws it.
      '.hub-row-status': {
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 10px',
        borderRadius: 20,
        fontSize: 13,
        fontWeight: FontWeight.extraBold,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      },
      '.hub-row-status svg': { width: 16, height: 16, flexShrink: 0, fill: 'currentColor' },
      ...Object.fromEntries(
        RegistrationStatus.values.map((status) => {
          // Runs once, when the module loads, and makes one rule per status. A status added to the
          // model gets its colours here by itself, but its icon still needs an entry in
          // STATUS_ICON.
          const { color } = statusLook(status);
          // The selector matches the data-status attribute that RowStatus writes, so both sides
          // must use status.value. The full colour reaches the icon through currentColor, and the
          // same colour at 0.15 becomes the background.
          return [`.hub-row-status[data-status="${status.value}"]`, { color, backgroundColor: alpha(color, 0.15) }];
        }),
      ),
      // The delete button, drawn as a 48 px icon button in red.
      '.hub-row-delete': {
        flex: '0 0 auto',
        boxSizing: 'border-box',
        width: 48,
        height: 48,
        margin: '0 4px',
        padding: 12,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 0,
        borderRadius: '50%',
        background: 'transparent',
        color: AppColors.red,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)',
        '@media (hover: hover)': { '&:hover': { backgroundColor: alpha(AppColors.white, 0.08) } },
        '&:active': { backgroundColor: alpha(AppColors.red, 0.2) },
        '&:focus-visible': { outline: `2px solid ${AppColors.amber}`, outlineOffset: -2 },
      },
      '.hub-row-delete svg': { width: 24, height: 24, flexShrink: 0, fill: 'currentColor' },
    }}
  />
);

// The icons of the pill and of the delete button, as the shared badge and icon button show them.
const STATUS_ICON: Readonly<Record<string, string>> = {
  [RegistrationStatus.pending.value]: 'm6 2 .01 6L10 12l-3.99 4.01L6 22h12v-6l-4-4 4-3.99V2zm10 14.5V20H8v-3.5l4-4z',
  [RegistrationStatus.approved.value]:
    'm23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48z',
  [RegistrationStatus.rejected.value]:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z',
};
/**
 * Drawn in a 24 by 24 view box. The button's 48 px less 12 px of padding on each side leaves
 * exactly 24 px, so the path appears at its natural size.
 */
const DELETE_ICON = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z';

/** A row's status pill: the shared badge's look, without a styled component per row. */
function RowStatus({ status }: { status: RegistrationStatus }) {
  // No colour is set here: the data attribute selects the rule in rowStyles. The icon is hidden
  // from screen readers because the label beside it already says the status.
  return (
    <span className="hub-row-status" data-status={status.value}>
      <svg viewBox="0 0 24 24" aria-hidden>
        <path d={STATUS_ICON[status.value]} />
      </svg>
      {status.label}
    </span>
  );
}

// The chevron of a row without a delete button: pointing left, the reading direction.
const CHEVRON_LEFT = 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z';

/**
 * Redraws only when one of its props changes identity. A form that arrives as a new object is
 * therefore drawn again, even if its id is the same.
 */
const HubRow = memo(function HubRow({ form, words, canDelete, onOpen, onDelete }: HubRowProps) {
  // Opening and deleting are sibling buttons, since HTML allows no button inside another. It also
  // means that a click on delete never bubbles through the open button, so no stopPropagation is
  // needed.
  return (
    <div className="hub-row" data-testid="hub-row">
      <button type="button" className="hub-row-open" onClick={() => onOpen(form)}>
        <span className="hub-row-texts">
          <span className="hub-row-name" data-testid="hub-row-name">
            <HighlightedText text={form.fullName} words={words} />
          </span>
          <span className="hub-row-summary">
            <HighlightedText text={formSummaryLine(form)} words={words} />
          </span>
        </span>
        <RowStatus status={form.status} />
        {!canDelete && (
          <svg className="hub-row-chevron" viewBox="0 0 24 24" aria-hidden>
            <path d={CHEVRON_LEFT} />
          </svg>
        )}
      </button>
      {canDelete && (
        // The hint only repeats the button's name, so the browser's own title shows it.
        <button type="button" className="hub-row-delete" aria-label="حذف الاستمارة" title="حذف الاستمارة" onClick={() => onDelete(form)}>
          <svg viewBox="0 0 24 24" aria-hidden>
            <path d={DELETE_ICON} />
          </svg>
        </button>
      )}
    </div>
  );
});
