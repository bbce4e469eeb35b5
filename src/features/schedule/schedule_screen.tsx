/**
 * The schedule page ("/schedule"): today's events and the next one at the top, then the family's
 * own students' events, then every event by Cairo day, narrowed by sport and stage. Holders of the
 * results permission add, change and cancel events here.
 */
import { useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import EditIcon from '@mui/icons-material/Edit';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import EventIcon from '@mui/icons-material/Event';
import { showAppMessage } from '../../components/app_message';
import { useBackClosedLists } from '../../components/back_closed_lists';
import { confirmAction } from '../../components/confirm_action';
import { PageEndCredit } from '../../components/credit';
import { EmptyState } from '../../components/empty_state';
import { LoadingView } from '../../components/loading_view';
import { PageFrame } from '../../components/page_frame';
import { ALL, AppConstants } from '../../core/constants/app_constants';
import { AppColors } from '../../core/theme/app_theme';
import { cairoDayKey, formatCairoTime } from '../../core/utils/cairo_time';
import { now } from '../../core/utils/clock';
import { friendlyError } from '../../core/utils/error_message';
import type { CompetitionEvent } from '../../models/competition_event_model';
import { StaffPermission } from '../../models/staff_permissions';
import type { AppUser } from '../../models/user_model';
import { EventCard } from './event_card';
import { EventEditorDialog } from './event_editor_dialog';
import { NO_SCHEDULE_FILTER, scheduleSections, type ScheduleFilter } from './schedule_sections';
import { attendanceOfDayProvider, canManageSchedule, eventsProvider, useEventDayActions } from '../../state/event_day';
import { myRegistrationsProvider } from '../../state/registrations';
import { appUserProvider } from '../../state/session';
import { loadedOr } from '../../state/stream_provider';

/** The editor's state: closed, a new event, or a stored one. */
type Editing = { readonly event: CompetitionEvent | null } | null;

/**
 * Reads the shared streams, keeps the filter and the editor's state, and passes the computed
 * sections down. The children change nothing themselves: they report through onFilter and onEdit.
 */
export function ScheduleScreen() {
  const events = useAtomValue(eventsProvider);
  // Null until the user is known, so staff controls stay hidden while the session loads.
  const user = loadedOr(useAtomValue(appUserProvider));
  // Registrations that are not loaded count as none: the schedule appears without waiting for
  // them, and the family's section joins once they arrive.
  const forms = loadedOr(useAtomValue(myRegistrationsProvider)) ?? [];
  // Kept in the page's own state, so it starts unfiltered each time the page is mounted.
  const [filter, setFilter] = useState<ScheduleFilter>(NO_SCHEDULE_FILTER);
  const [editing, setEditing] = useState<Editing>(null);
  // Holds the user and not a yes or no, because the editor needs the user itself; null means that
  // no staff control is drawn.
  const manager = user !== null && canManageSchedule(user) ? user : null;

  const addButton = manager && (
    <Tooltip title="إضافة مسابقة">
      <IconButton color="inherit" aria-label="إضافة مسابقة" onClick={() => setEditing({ event: null })}>
        <AddIcon />
      </IconButton>
    </Tooltip>
  );

  // The events alone decide between loading, error and schedule; the user and the registrations
  // never hold the page back.
  let body: ReactNode;
  if (events.state === 'loading') body = <LoadingView />;
  else if (events.state === 'hasError') {
    body = <EmptyState icon={CloudOffIcon} title="تعذر تحميل الجدول" message={friendlyError(events.error)} />;
  } else {
    // The sections are worked out on each drawing from the events, the registrations, the filter
    // and the current time. Seeing attendance depends on a permission of its own, checked apart
    // from the right to manage events.
    body = (
      <ScheduleBody
        sections={scheduleSections(events.data, forms, filter, now())}
        filter={filter}
        onFilter={setFilter}
        manager={manager}
        gateStaff={user !== null && user.hasPermission(StaffPermission.viewRegistrations)}
        onEdit={(event) => setEditing({ event })}
      />
    );
  }

  // The editor needs both a manager and an editing state, so it also disappears if the user loses
  // the right while it is open. Closing sets the state to null and unmounts it, which gives the
  // next event a fresh draft.
  return (
    <>
      <PageFrame title="جدول المسابقات" actions={addButton}>
        {body}
      </PageFrame>
      {manager && editing && <EventEditorDialog user={manager} event={editing.event} onClose={() => setEditing(null)} />}
    </>
  );
}

export default ScheduleScreen;

/**
 * Lays out the sections it is given and does no sorting or filtering of its own.
 */
function ScheduleBody({
  sections,
  filter,
  onFilter,
  manager,
  gateStaff,
  onEdit,
}: {
  /**
   * Taken from the function's return type, so the props follow when the sections change shape.
   */
  sections: ReturnType<typeof scheduleSections>;
  filter: ScheduleFilter;
  onFilter: (filter: ScheduleFilter) => void;
  /**
   * Null for users without the right to manage events; their cards then get no buttons.
   */
  manager: AppUser | null;
  /** Whether the user sees who was checked in. */
  gateStaff: boolean;
  onEdit: (event: CompetitionEvent) => void;
}) {
  // One builder for every section, since the same event may stand in several at once; the id as
  // key needs to be unique only within a section. A cancelled event gets no buttons, so it can be
  // neither edited nor cancelled again from its card.
  const card = (event: CompetitionEvent, showDay = false) => (
    <EventCard
      key={event.id}
      event={event}
      showDay={showDay}
      actions={manager && !event.cancelled ? <StaffActions event={event} onEdit={onEdit} /> : undefined}
      footer={gateStaff && <EventAttendance event={event} />}
    />
  );
  // The filter row stays above the empty message, so a filter that leaves nothing can be undone.
  // Today's section is kept even without events, with a quiet line, while the next event and the
  // family's section are dropped when empty. Those two name the day on each card, because unlike
  // the day groups they have no heading that does.
  return (
    <Box sx={{ px: '16px', pt: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <FilterRow filter={filter} onFilter={onFilter} />
      {sections.days.length === 0 ? (
        <Box sx={{ pt: '36px' }}>
          <EmptyState icon={EventIcon} title="لا توجد مسابقات في الجدول" message="سيظهر هنا موعد ومكان كل مسابقة" />
        </Box>
      ) : (
        <>
          <Section title="اليوم">
            {sections.today.length === 0 ? <Quiet>لا توجد مسابقات اليوم</Quiet> : sections.today.map((event) => card(event))}
          </Section>
          {sections.next && (
            <Section title={`التالي · ${formatCairoTime(sections.next.startsAt)}`}>{card(sections.next, true)}</Section>
          )}
          {sections.mine.length > 0 && (
            <Section title="مسابقات طلابك">{sections.mine.map((event) => card(event, true))}</Section>
          )}
          {sections.days.map((day) => (
            <Section key={day.key} title={day.label}>
              {day.events.map((event) => card(event))}
            </Section>
          ))}
        </>
      )}
      <PageEndCredit />
    </Box>
  );
}

/** Who of the event's students was checked in on its day, for staff holding the view permission. */
function EventAttendance({ event }: { event: CompetitionEvent }) {
  // The Cairo day of the event, not the device's: an event at 22:30 UTC on 15 January belongs to
  // 16 January.
  const day = cairoDayKey(event.startsAt);
  // Loads the records of the whole day, which are narrowed to this event further down. The hook
  // has to run before the early return below, because React needs the same hooks in the same order
  // on every drawing. Records not yet loaded count as none.
  const records = loadedOr(useAtomValue(attendanceOfDayProvider(day))) ?? [];
  // Nothing is shown for a day still to come, while today and past days get a line even when it
  // says that nobody has come. Comparing the keys directly relies on them sorting in date order.
  if (day > cairoDayKey(now())) return null;
  // Check-ins belong to a day and not to an event, so a student is listed under each event of that
  // day that concerns them.
  const present = records.filter((record) => event.concerns(record));
  return (
    <Typography sx={{ fontSize: 13, color: AppColors.green, mt: '4px' }}>
      {present.length === 0 ? 'الحضور: لا أحد بعد' : `الحضور (${present.length}): ${present.map((record) => record.fullName).join('، ')}`}
    </Typography>
  );
}

/**
 * The label turns the section into a named region for screen readers, and the tests find the
 * sections by that name.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: AppColors.amber }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Quiet({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 14, color: AppColors.slate }}>{children}</Typography>;
}

/**
 * Holds no choice of its own: the values come from the filter passed in, and each change goes up
 * as a complete new filter.
 */
function FilterRow({ filter, onFilter }: { filter: ScheduleFilter; onFilter: (filter: ScheduleFilter) => void }) {
  // The lists are told apart by the filter's field names, so each dropdown's open state is tracked
  // under its own key.
  const { listProps } = useBackClosedLists<keyof ScheduleFilter>();
  // Builds one dropdown, with ALL first as the way back to no restriction. The key names the field
  // to replace and the spread keeps the other: with stage "ثانوي" chosen, picking "سباحة" gives a
  // filter holding both.
  const choice = (label: string, value: string, options: readonly string[], key: keyof ScheduleFilter) => (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(e) => onFilter({ ...filter, [key]: e.target.value })}
      sx={{ flex: 1 }}
      slotProps={listProps(key)}
    >
      {[ALL, ...options].map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {choice('الرياضة', filter.sport, AppConstants.sports, 'sport')}
      {choice('المرحلة', filter.stage, AppConstants.stages, 'stage')}
    </Box>
  );
}

/**
 * The edit button only passes the event up, where the page opens the editor; cancelling is carried
 * out here.
 */
function StaffActions({ event, onEdit }: { event: CompetitionEvent; onEdit: (event: CompetitionEvent) => void }) {
  const eventDay = useEventDayActions();
  // Cancelling does not take the card away: the event comes back marked as cancelled, and the card
  // is then drawn without these buttons.
  const cancel = () =>
    eventDay.cancelEvent.run(event, {
      // Handed over as a function, so the question appears when the action asks for it and not
      // when the card is drawn. Its text names the sport and warns that everyone will see the
      // event as cancelled.
      confirm: () =>
        confirmAction({
          title: 'إلغاء المسابقة',
          message: `إلغاء مسابقة ${event.sport}؟ ستظهر للجميع على أنها ملغاة.`,
          confirmLabel: 'إلغاء المسابقة',
          destructive: true,
        }),
      // The message waits for onDone, so it does not announce a cancellation that is still under
      // way.
      onDone: () => showAppMessage('تم إلغاء المسابقة'),
    });
  return (
    <Box sx={{ display: 'flex' }}>
      <Tooltip title="تعديل">
        <IconButton aria-label="تعديل" onClick={() => onEdit(event)} sx={{ width: 44, height: 44 }}>
          <EditIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="إلغاء المسابقة">
        <IconButton aria-label="إلغاء المسابقة" onClick={() => void cancel()} sx={{ width: 44, height: 44, color: AppColors.red }}>
          <EventBusyIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
