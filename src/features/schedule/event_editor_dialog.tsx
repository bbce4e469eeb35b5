/**
 * The staff's editor of one event, as a dialog: a new event, or changes to a stored one. Times are
 * typed in Cairo time. Saving calls the contract and writes the audit entry.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showAppMessage } from '../../components/app_message';
import { useBackClosedLists } from '../../components/back_closed_lists';
import { ALL, AppConstants } from '../../core/constants/app_constants';
import { cairoWallTime, fromCairoWallTime } from '../../core/utils/cairo_time';
import { now } from '../../core/utils/clock';
import { CompetitionEvent } from '../../models/competition_event_model';
import type { AppUser } from '../../models/user_model';
import { useBackHandler } from '../../router/navigation';
import { useEventDayActions } from '../../state/event_day';

/** The audit target type of schedule entries. */

interface Draft {
  /**
   * The form's values as the inputs hold them, mostly plain text. Nothing here is checked until
   * saving.
   */
  sport: string;
  /**
   * An empty list stands for every stage, as the label above the checkboxes tells the user.
   */
  stages: string[];
  /**
   * Holds ALL where the event itself has an empty gender; draftOf and save translate in opposite
   * directions.
   */
  gender: string;
  /**
   * Date and time are kept as the separate texts of the two inputs, in Cairo time, and become one
   * instant only in save.
   */
  date: string;
  time: string;
  venue: string;
  mapUrl: string;
  notes: string;
}

/**
 * Turns a stored event into form values, or gives the blank form for null.
 */
function draftOf(event: CompetitionEvent | null): Draft {
  if (event === null) {
    // Gender starts at ALL because the dropdown needs a value that is one of its options. Date and
    // time start empty, so the user has to pick them before save accepts the form.
    return { sport: '', stages: [], gender: ALL, date: '', time: '', venue: '', mapUrl: '', notes: '' };
  }
  // Splits the stored instant into Cairo date and time, the reverse of what save does. An event at
  // 15:30 UTC on 15 January 2026 fills the inputs with that date and 17:30.
  const { date, time } = cairoWallTime(event.startsAt);
  // The stages are copied into a new array, so the draft never shares one with the stored event.
  return {
    sport: event.sport,
    stages: [...event.stages],
    gender: event.gender === '' ? ALL : event.gender,
    date,
    time,
    venue: event.venue,
    mapUrl: event.mapUrl,
    notes: event.notes,
  };
}

/**
 * The dialog is open for as long as it is mounted: it has no open state of its own, and closing
 * means calling onClose so that the parent stops rendering it.
 */
export function EventEditorDialog({
  user,
  event,
  onClose,
}: {
  /**
   * Recorded as the creator when the event is new; changing a stored event does not replace its
   * creator.
   */
  user: AppUser;
  /** The stored event to change, or null for a new one. */
  event: CompetitionEvent | null;
  /**
   * Called on cancel, on the back button, on a dismissal of the dialog and after a finished save.
   */
  onClose: () => void;
}) {
  const eventDay = useEventDayActions();
  // The draft is built once, at mounting. If the stored event changes while the dialog is open,
  // what the user has typed stays as it is; a different event needs a fresh mount.
  const [draft, setDraft] = useState(() => draftOf(event));
  // One flag guards the whole dialog: while it is set, the back button, a tap outside and both
  // buttons do nothing, so a save cannot be started twice from here or its dialog dismissed
  // halfway.
  const busy = eventDay.saveEvent.busy;
  // Merges into the latest draft and not the one of this render, so two changes made before the
  // next drawing are both kept.
  const change = (changes: Partial<Draft>) => setDraft((current) => ({ ...current, ...changes }));
  // An open list of the two dropdowns takes the system back button first.
  const { listProps } = useBackClosedLists<'sport' | 'gender'>();
  // The system back button closes the dialog, as it does every dialog on the phone; while saving
  // it stays open, as a tap outside does.
  useBackHandler(() => {
    if (!busy) onClose();
  });

  // Reads the two time inputs first, then lays the draft over a base event and hands the result to
  // the save action.
  const save = async () => {
    // The typed texts are read as Cairo time whatever zone the device is in: 2026-01-15 with 17:30
    // becomes 15:30 UTC.
    const startsAt = fromCairoWallTime(draft.date, draft.time);
    // Without a valid moment nothing is sent, and the dialog stays open with the draft intact.
    if (startsAt === null) {
      showAppMessage('اختر تاريخ ووقت المسابقة');
      return;
    }
    // For a stored event the base carries what the form does not edit: id, cancelled, creator and
    // creation time. A new event gets a base with no id yet, not cancelled, and created by this
    // user now.
    const base = event ?? new CompetitionEvent({ id: '', sport: '', stages: [], gender: '', startsAt, venue: '', mapUrl: '',
      notes: '', cancelled: false, createdBy: user.uid, createdAt: now(), updatedAt: now() });
    // The form's fields go over the base. Gender is translated back here, from ALL to the empty
    // value that the event uses for both.
    const edited = base.copyWith({
      sport: draft.sport,
      stages: draft.stages,
      gender: draft.gender === ALL ? '' : draft.gender,
      startsAt,
      venue: draft.venue,
      mapUrl: draft.mapUrl,
      notes: draft.notes,
    });
    // The call is not awaited, so the message and the closing belong in onDone; placed after run
    // they would happen while the save was still under way. isNew comes from the event prop, not
    // from the edited copy.
    void eventDay.saveEvent.run(
      { edited, isNew: event === null },
      {
        onDone: () => {
          showAppMessage(event === null ? 'تمت إضافة المسابقة' : 'تم حفظ التعديلات');
          onClose();
        },
      },
    );
  };

  // Passing undefined as onClose makes the dialog ignore outside taps and Escape during a save.
  // The checkboxes add a stage at the end of the list or filter it out, so the stages stand in the
  // order they were ticked; clearing the last one leaves an empty list, which again means every
  // stage.
  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth aria-labelledby="event-editor-title">
      <DialogTitle id="event-editor-title">{event === null ? 'إضافة مسابقة' : 'تعديل المسابقة'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          select
          label="الرياضة"
          value={draft.sport}
          onChange={(e) => change({ sport: e.target.value })}
          slotProps={listProps('sport')}
        >
          {AppConstants.sports.map((sport) => (
            <MenuItem key={sport} value={sport}>
              {sport}
            </MenuItem>
          ))}
        </TextField>
        <Box>
          <Typography sx={{ fontSize: 13 }}>المراحل (بدون اختيار: كل المراحل)</Typography>
          {AppConstants.stages.map((stage) => (
            <FormControlLabel
              key={stage}
              label={stage}
              control={
                <Checkbox
                  checked={draft.stages.includes(stage)}
                  onChange={(e) =>
                    change({
                      stages: e.target.checked ? [...draft.stages, stage] : draft.stages.filter((s) => s !== stage),
                    })
                  }
                />
              }
            />
          ))}
        </Box>
        <TextField
          select
          label="النوع"
          value={draft.gender}
          onChange={(e) => change({ gender: e.target.value })}
          slotProps={listProps('gender')}
        >
          <MenuItem value={ALL}>بنين وبنات</MenuItem>
          <MenuItem value="ذكر">بنين</MenuItem>
          <MenuItem value="أنثى">بنات</MenuItem>
        </TextField>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            type="date"
            label="التاريخ"
            value={draft.date}
            onChange={(e) => change({ date: e.target.value })}
            slotProps={{ inputLabel: { shrink: true } }}
            sx={{ flex: 1 }}
          />
          <TextField
            type="time"
            label="الوقت (بتوقيت القاهرة)"
            value={draft.time}
            onChange={(e) => change({ time: e.target.value })}
            slotProps={{ inputLabel: { shrink: true } }}
            sx={{ flex: 1 }}
          />
        </Box>
        <TextField label="المكان" value={draft.venue} onChange={(e) => change({ venue: e.target.value })} />
        <TextField
          label="رابط الخريطة (اختياري)"
          value={draft.mapUrl}
          onChange={(e) => change({ mapUrl: e.target.value })}
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        <TextField label="ملاحظات" value={draft.notes} onChange={(e) => change({ notes: e.target.value })} multiline minRows={2} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={busy}>
          {busy ? 'جارٍ الحفظ...' : 'حفظ'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
