/**
 * The one form through which a student's registration is entered or changed. It stores nothing
 * itself: it checks the values, keeps a draft on the device, and hands a `RegistrationDraft` to
 * its owner's submit action.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useBackClosedLists } from '../../components/back_closed_lists';
import { FederationImage } from '../../components/federation_image';
import { ImagePickActions } from '../../components/image_pick_actions';
import { AppConstants } from '../../core/constants/app_constants';
import { AppColors, FONT_FAMILY, FontWeight } from '../../core/theme/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import { asciiDigits } from '../../core/utils/digits';
import { ageFromBirthDate, formatArabicDate } from '../../core/utils/formatters';
import { SchoolYear } from '../../core/utils/school_year';
import { RegistrationStatus, type Registration } from '../../models/registration_model';
import { appLifecycle } from '../../platform/app_lifecycle';
import { RegistrationDraftStore } from '../../state/drafts';
import { useMounted } from '../auth/use_mounted';
import { AppSnackHost, showAppSnack } from './app_snack';
import {
  _applyDraftMap,
  _draftMap,
  buildDraft,
  draftImagePath,
  fieldErrors,
  firstFailingCheck,
  FormMessages,
  FormTextLimits,
  gradeForRenewal,
  MAX_DRAFT_PATH_LENGTH,
  nationalIdInput,
  RELATION_OTHER,
  startingValues,
  withFormId,
  withSport,
  withStage,
  type FormAnchor,
  type FormSettings,
  type FormValues,
  type RegistrationDraft,
} from './registration_form_rules';
import { scrollFieldIntoView } from './scroll_to_field';

export type { RegistrationDraft } from './registration_form_rules';

/**
 * Loaded when the picker is first shown, so the form itself appears without waiting for it. Until
 * it has arrived, the Suspense fallback shows nothing. The module has to export the picker as its
 * default.
 */
const BirthDatePicker = lazy(() => import('./birth_date_picker'));

/** Wait between a failed check and the scroll, so the new error texts are laid out first. */
const SCROLL_DELAY_MS = 50;
/** Quiet time after the last change before the draft is written. */
export const DRAFT_SAVE_DELAY_MS = 450;

const DRAFT_DEBUG_PREFIX = 'registration draft: ';
/**
 * Pairs the draft member holding a picture's path with the slot name its copy is kept under.
 * Saving, restoring and picking all read this table. A renamed slot would no longer find pictures
 * kept earlier.
 */
const IMAGE_SLOTS = [
  ['studentPhotoPath', 'studentPhoto'],
  ['cardImagePath', 'federationCard'],
] as const;

/**
 * The starting values and the checks use initial, withDeclarations, requirePhotos and isRenewal as
 * they were at the first render. An owner that wants to show another registration must therefore
 * mount a new form instead of changing these props.
 */
export interface RegistrationFormProps {
  /** The form being changed or renewed; null for a new one. */
  initial: Registration | null;
  /** Shows the two declarations and requires both. */
  withDeclarations: boolean;
  /** A student photo and a federation card must be there. */
  requirePhotos: boolean;
  /** Renewal for a new school year. */
  isRenewal: boolean;
  /**
   * Text of the submit button while idle; during a submission a fixed busy text stands in its
   * place.
   */
  submitLabel: string;
  /**
   * Receives the checked values and completes when done. Resolving true tells the form that the
   * submission was stored, so it leaves no draft behind when it closes.
   */
  onSubmit: (draft: RegistrationDraft) => Promise<boolean | void>;
  /** Where the draft is kept; null keeps none. */
  draftKey: string | null;
  /** Called once the kept draft is back in the form (or there is none): changes are saved from then on. */
  onDraftReady?: () => void;
}

/**
 * Shared by the text fields and the dropdowns, so that typed and chosen values look alike.
 */
const fieldTextSx = {
  '& .MuiInputBase-input': {
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    lineHeight: 1.25,
    color: AppColors.white,
    caretColor: AppColors.amber,
  },
} as const;

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 16, fontWeight: FontWeight.extraBold, lineHeight: 1.4, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Shown by the status of the form, not by the presence of a reason, so it has to cope with a
 * missing one.
 */
function RejectionBanner({ reason }: { reason: string | null }) {
  // Null, an empty text and plain spaces all end as an empty string here and lead to the fallback
  // sentence.
  const trimmed = (reason ?? '').trim();
  return (
    <Box
      data-testid="rejection-banner"
      sx={{
        p: 1.5,
        borderRadius: '14px',
        backgroundColor: alpha(AppColors.red, 0.14),
        border: `1.4px solid ${AppColors.red}`,
        display: 'grid',
        gap: 0.75,
      }}
    >
      <Typography sx={{ color: AppColors.red, fontWeight: FontWeight.extraBold, fontSize: 15, lineHeight: 1.4 }}>
        تم رفض الاستمارة
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.5 }}>
        {trimmed === '' ? 'لم يُذكر سبب الرفض. عدّل البيانات وأعد الإرسال.' : `سبب الرفض: ${trimmed}`}
      </Typography>
    </Box>
  );
}

/** The registration form: a single column inside its owner's scrolling list. */
export function RegistrationForm(props: RegistrationFormProps) {
  const { initial, withDeclarations, requirePhotos, isRenewal, submitLabel, onSubmit, draftKey, onDraftReady } = props;
  // The owner's settings are fixed for the life of the form.
  const [settings] = useState<FormSettings>(() => ({ initial, withDeclarations, requirePhotos, isRenewal }));
  // Computed once, from the settings. A kept draft is laid over these values later, when it has
  // been read.
  const [values, setValues] = useState<FormValues>(() => startingValues(settings));
  // Filled by a submit and left as it is while the user types; the next submit replaces the whole
  // set. Keys are the anchors the form can scroll to.
  const [errors, setErrors] = useState<Partial<Record<FormAnchor, string>>>({});
  // Kept apart from the other errors because choosing a gender clears it at once.
  const [genderMissing, setGenderMissing] = useState(false);
  // Drives the look of the button. The guard against a second submission is submittingRef, which
  // changes without waiting for a render.
  const [submitting, setSubmitting] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  // An open dropdown's list: the system back button closes it, as it does the date picker.
  const { listProps } = useBackClosedLists<FormAnchor>();
  // Asked after each wait in the asynchronous steps below, since the form may have been closed in
  // the meantime.
  const isMounted = useMounted();

  // The newest values, readable from timers, clean-up functions and code after an await, where the
  // values of a render may be out of date. Changes must go through update: setting the state alone
  // would leave drafts and submissions behind.
  const valuesRef = useRef(values);
  // Closed until the restore is over. It keeps the starting values from being written over a draft
  // that has not been read yet.
  const draftReady = useRef(false);
  // The one save that may be waiting; null when there is none.
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set before the first await of a submission, so a second tap in the same instant already sees
  // it.
  const submittingRef = useRef(false);
  // Set by a stored submission until the next change: nothing of it is saved back as a draft.
  const submissionStored = useRef(false);
  // Tells a submission still running that the form was closed without saving, which leaves that
  // decision to the submission's outcome.
  const closedWhileSubmitting = useRef(false);
  // The elements of the fields now on the page, by name, for scrolling to a failed one.
  const anchors = useRef(new Map<FormAnchor, HTMLElement>());
  const nameInput = useRef<HTMLInputElement | null>(null);

  // Works on the ref, not on the values of the last render, so two changes in one event build on
  // each other. It has no dependencies and keeps its identity, which matters because the restore
  // effect depends on it.
  const update = useCallback((change: (current: FormValues) => FormValues) => {
    const next = change(valuesRef.current);
    valuesRef.current = next;
    setValues(next);
  }, []);

  // ------------------------------------------------------------------ drafts

  const cancelPendingSave = useCallback(() => {
    // Dropping the handle as well keeps null as the sign that no save is waiting.
    if (saveTimer.current !== null) clearTimeout(saveTimer.current);
    saveTimer.current = null;
  }, []);

  // Starts the writes without waiting for them, because its callers are a timer, the pause of the
  // app and the closing of the form, none of which can wait.
  const _saveDraftNow = useCallback(() => {
    // Three reasons to write nothing: no place for a draft, a restore still running, or a
    // submission that was stored and not followed by a change.
    if (draftKey === null || !draftReady.current || submissionStored.current) return;
    try {
      const map = _draftMap(valuesRef.current);
      const writes = [RegistrationDraftStore.save(draftKey, map)];
      for (const [member, slot] of IMAGE_SLOTS) {
        const path = map[member];
        // The map's members are of no fixed type, so just a real path is passed on; a form without
        // a picked picture adds no picture write.
        if (typeof path === 'string') writes.push(RegistrationDraftStore.keepImage(draftKey, slot, path));
      }
      // Each write gets its own handler, so a failing picture does not hide the others and no
      // rejection goes unhandled. The surrounding try covers what throws before a promise exists.
      for (const write of writes) write.catch((error: unknown) => debugLog(DRAFT_DEBUG_PREFIX, error));
    } catch (error) {
      debugLog(DRAFT_DEBUG_PREFIX, error);
    }
  }, [draftKey]);

  // The draft as the values are now, written before it resolves; a failed write is only logged.
  const _writeDraftNow = async () => {
    // Does not look at submissionStored, unlike _saveDraftNow: a form submitted again without a
    // change still writes its draft first. Pictures are left out here, as picking one has already
    // started keeping it.
    if (draftKey === null || !draftReady.current) return;
    try {
      // Waited for, so that the id of the form is in the store before the owner is called.
      await RegistrationDraftStore.save(draftKey, _draftMap(valuesRef.current));
    } catch (error) {
      debugLog(DRAFT_DEBUG_PREFIX, error);
    }
  };

  const _scheduleDraftSave = useCallback(() => {
    // Comes before the check below, so a change after a stored submission makes the form savable
    // again, also for the save at closing.
    submissionStored.current = false;
    if (!draftReady.current || draftKey === null) return;
    // Each change replaces the waiting timer, so a save runs once the changes have paused for the
    // full delay.
    cancelPendingSave();
    saveTimer.current = setTimeout(() => {
      // The timer has fired, so its handle is dropped before saving; a later cancel then finds
      // nothing to clear.
      saveTimer.current = null;
      _saveDraftNow();
    }, DRAFT_SAVE_DELAY_MS);
  }, [draftKey, cancelPendingSave, _saveDraftNow]);

  // The way in for choices, ticks, dates and pictures. Text fields take the same two steps
  // themselves, and the restore uses update alone so that it does not save what it has just read.
  const _setStateAndDraft = useCallback(
    (change: (current: FormValues) => FormValues) => {
      update(change);
      _scheduleDraftSave();
    },
    [update, _scheduleDraftSave],
  );

  const _clearDraft = useCallback(async () => {
    // A failure is passed on to the submission that called it, not logged here.
    if (draftKey !== null) await RegistrationDraftStore.clear(draftKey);
  }, [draftKey]);

  // Restoring, once, at creation; nothing is saved before it has finished.
  useEffect(() => {
    // Guards each await below against a form closed in the meantime. The effect also depends on
    // onDraftReady, so the owner should pass the same function at every render; a new one would
    // run the restore again over the user's input.
    let open = true;
    const _restoreDraft = async () => {
      // Nothing to read, so the form is ready at once. The missing key still stops every later
      // save.
      if (draftKey === null) {
        draftReady.current = true;
        onDraftReady?.();
        return;
      }
      const map = await RegistrationDraftStore.load(draftKey);
      if (!open) return;
      if (map !== null) {
        for (const [member, slot] of IMAGE_SLOTS) {
          const path = draftImagePath(map, member);
          // The kept path may belong to an earlier page and no longer work. What the store gives
          // back takes its place in the map before the map is applied.
          if (path !== null) map[member] = await RegistrationDraftStore.restoreImage(draftKey, slot, path);
        }
        // Checked again, because restoring the pictures waits too.
        if (!open) return;
        // Builds on the values as they are now, not on the starting ones, since the user may have
        // typed while the draft was being read.
        update((current) => _applyDraftMap(current, map));
      }
      // Set after the draft is in the values. Set earlier, a pause or a change in between could
      // save a form without the draft and so lose it.
      draftReady.current = true;
      onDraftReady?.();
    };
    void _restoreDraft();
    return () => {
      open = false;
    };
  }, [draftKey, update, onDraftReady]);

  // Leaving the app saves at once; closing the form does too, unless a submission is on its way.
  useEffect(() => {
    // The waiting save is cancelled first, as the write that follows already contains its change.
    const stop = appLifecycle().onPause(() => {
      cancelPendingSave();
      _saveDraftNow();
    });
    return () => {
      stop();
      cancelPendingSave();
      // During a submission the right step is not known yet: a stored form must leave no draft, a
      // refused one must keep it. The flag hands that choice to the end of the submission. After a
      // stored submission the save below does nothing by itself.
      if (submittingRef.current) closedWhileSubmitting.current = true;
      else _saveDraftNow();
    };
  }, [cancelPendingSave, _saveDraftNow]);

  // ------------------------------------------------------------------ submit

  const anchor = (name: FormAnchor) => (element: HTMLElement | null) => {
    // React passes null when the element goes away, so a field shown only at times, such as the
    // relation in words, leaves no dead element behind.
    if (element === null) anchors.current.delete(name);
    else anchors.current.set(name, element);
  };

  // A check without a message of its own gets the general text about an incomplete form. The
  // message is shown before the wait, so it comes even if the form is closed during it.
  const _rejectAndScroll = async (target: FormAnchor, message?: string) => {
    showAppSnack(message ?? FormMessages.incomplete);
    await new Promise((resolve) => setTimeout(resolve, SCROLL_DELAY_MS));
    if (!isMounted()) return;
    // A check may name a field that is not on the page; the message alone then has to do.
    const element = anchors.current.get(target);
    if (element !== undefined) scrollFieldIntoView(element);
  };

  const _submit = async () => {
    // The disabled button is not enough: it takes effect with the next render, and two quick taps
    // can both arrive before that.
    if (submittingRef.current) return;
    // One snapshot serves the checks and the sending, so what is sent is what was checked.
    const current = valuesRef.current;
    const inlineErrors = fieldErrors(current);
    // Set before the first failure is looked for, so that all field errors appear together even
    // though the page scrolls to one.
    setErrors(inlineErrors);
    setGenderMissing(current.gender === null);
    // The last argument says whether the field texts passed, which spares the search from checking
    // them again. Null means that the form may be sent.
    const failed = firstFailingCheck(current, settings, Object.keys(inlineErrors).length === 0);
    if (failed !== null) {
      await _rejectAndScroll(failed.anchor, failed.message);
      return;
    }
    // No await comes between the guard at the top and this line on the way of a valid form, so two
    // submissions cannot both pass.
    submittingRef.current = true;
    setSubmitting(true);
    // A save still waiting would land after the draft is cleared.
    cancelPendingSave();
    // Stays false unless the owner answers exactly true, and so also when something below throws.
    let stored = false;
    try {
      // The draft names the form before anything is uploaded: a page closed on the way leaves a
      // draft that the next start can match with the form, if the form was stored after all.
      const sent = withFormId(current, settings);
      // The same object comes back when no id had to be added, as for an existing form or a retry.
      // A new id goes into the values, so the next attempt uses it again. No save is scheduled,
      // since the next line writes the draft.
      if (sent !== current) update(() => sent);
      await _writeDraftNow();
      // For an owner that rejects, the lines after this are skipped: the draft stays, and the
      // button's handler logs the error.
      const outcome = await onSubmit(buildDraft(sent));
      // True means stored. An owner that resolves without a value still has its draft cleared, but
      // is not counted as stored; false leaves the draft alone.
      stored = outcome === true;
      // An owner that says nothing was stored (a refusal it has shown) keeps the draft.
      if (outcome !== false) await _clearDraft();
      // From here on a save at pause or at closing writes nothing, until the next change takes the
      // mark away.
      submissionStored.current = stored;
    } finally {
      // Runs for every outcome, so neither a refusal nor an error can leave the form locked.
      submittingRef.current = false;
      // For a form closed on the way there is no button to free, but a save may be owed: the
      // closing skipped it. If the owner answered false, the values are saved now; if it answered
      // true, the cleared draft stays cleared.
      if (isMounted()) setSubmitting(false);
      else if (closedWhileSubmitting.current && !stored) _saveDraftNow();
    }
  };

  // ------------------------------------------------------------------ fields

  const _pickImage = (member: 'studentPhotoPath' | 'cardImagePath', path: string) => {
    // The member name picks the field, so the photo and the card share this function.
    _setStateAndDraft((current) => ({ ...current, [member]: path }));
    // The picture is kept at once: a page address dies with the page, maybe before the next save.
    const slot = IMAGE_SLOTS.find(([name]) => name === member)![1];
    // A path of MAX_DRAFT_PATH_LENGTH characters or more is not kept by this step, though the form
    // itself still takes it.
    if (draftKey !== null && path.length < MAX_DRAFT_PATH_LENGTH) {
      // Not waited for: the picture is already visible, and a failed copy must not disturb the
      // form.
      RegistrationDraftStore.keepImage(draftKey, slot, path).catch((error: unknown) => debugLog(DRAFT_DEBUG_PREFIX, error));
    }
  };

  // Taps in the name field can leave the caret one short of the end; put it back at the end.
  const _fixNameCaretIfStuck = () => {
    // The caret is read one frame after the tap, when the browser has finished placing it.
    requestAnimationFrame(() => {
      const input = nameInput.current;
      // The form may have been closed within that frame.
      if (!isMounted() || input === null) return;
      const { selectionStart: start, selectionEnd: end, value } = input;
      // A selected range is left alone, and so is an empty field, which has no end to return to.
      if (start === null || start !== end || start < 0 || value === '') return;
      // With ten letters, a caret at 9 moves to 10, while one at 8 or less stays. With a single
      // letter, a caret at 0 moves to 1.
      if (start === value.length - 1) input.setSelectionRange(value.length, value.length);
    });
  };

  // Called as a plain function, not used as a component: a component defined inside the form would
  // be a new type at each render, and its input would be mounted again and lose the focus. A null
  // name stands for a field without a check, so it gets no error and no anchor. Entries in extra
  // are applied last and win.
  const textField = (
    name: FormAnchor | null,
    key: 'fullName' | 'address' | 'studentNationalId' | 'guardianName' | 'guardianPhone' | 'relationText',
    label: string,
    extra: Partial<TextFieldProps> = {},
    filter: (text: string) => string = (text) => text,
  ) => (
    <TextField
      label={label}
      value={values[key]}
      onChange={(event) => {
        // The filtered text is what gets stored and shown, so a character that the filter drops
        // never appears in the field.
        const text = filter(event.target.value);
        update((current) => ({ ...current, [key]: text }));
        _scheduleDraftSave();
      }}
      error={name !== null && errors[name] !== undefined}
      helperText={name === null ? undefined : errors[name]}
      ref={name === null ? undefined : anchor(name)}
      sx={fieldTextSx}
      {...extra}
    />
  );

  // A value that is not among the items is shown as no choice, since the select expects one of its
  // options. The identity becomes the key: when it changes, as for the grades of another stage,
  // the dropdown is mounted anew instead of carrying over its old state.
  const _dropdown = (
    name: FormAnchor,
    label: string,
    items: readonly string[],
    value: string | null,
    onChange: (item: string) => void,
    identity?: string,
  ) => (
    <TextField
      key={identity}
      select
      label={label}
      value={value !== null && items.includes(value) ? value : ''}
      onChange={(event) => onChange(event.target.value)}
      error={errors[name] !== undefined}
      helperText={errors[name]}
      ref={anchor(name)}
      sx={fieldTextSx}
      slotProps={listProps(name)}
    >
      {items.map((item) => (
        <MenuItem key={item} value={item} sx={{ minHeight: 48 }}>
          {item}
        </MenuItem>
      ))}
    </TextField>
  );

  // Null without a sport, or for a sport that offers no list of details; the dropdown is then left
  // out.
  const detailChoices = values.sport === null ? null : AppConstants.sportDetailOptions(values.sport);
  // Shown as plain text only where there is no list to choose from.
  const fixedDetail = values.sport === null ? '' : AppConstants.defaultSportDetail(values.sport);
  // A picture picked now goes before the stored one, and an empty string means that there is none.
  // The label of the pick button follows from it.
  const studentImage = values.studentPhotoPath ?? initial?.studentPhotoUrl ?? '';
  // Same order as for the photo. In a renewal the old card still shows here, while the pick button
  // asks for a new one.
  const cardImage = values.cardImagePath ?? initial?.cardImageUrl ?? '';
  // Serves as both the visible text and the spoken label of the date button, and is worked out
  // again only when the date changes.
  const birthText = useMemo(
    () => (values.birthDate === null ? 'اختر التاريخ' : `${formatArabicDate(values.birthDate)} • ${ageFromBirthDate(values.birthDate)} سنة`),
    [values.birthDate],
  );

  return (
    <Stack spacing={2} data-testid="registration-form">
      {initial?.status === RegistrationStatus.rejected && <RejectionBanner reason={initial.rejectionReason} />}
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: FontWeight.extraBold, lineHeight: 1.4 }}>
        {isRenewal ? `تجديد السنة الدراسية ${SchoolYear.current}` : 'بيانات الطالب'}
      </Typography>
      {isRenewal && (
        <>
          <Typography sx={{ color: AppColors.white70, fontSize: 14, lineHeight: 1.6 }}>
            البيانات الأساسية محفوظة. حدّث الصف عند الحاجة وارفع كارنيه الاتحاد الجديد فقط.
          </Typography>
          <FormControlLabel
            sx={{ minHeight: 48, mx: 0 }}
            control={
              <Checkbox
                checked={values.isRepeatingYear}
                onChange={(event) => {
                  const repeating = event.target.checked;
                  // The tick, the grade and the stage change in one step, so no draft can hold the
                  // tick with the wrong grade. The grade comes from the stored form, so one chosen
                  // by hand before is replaced.
                  _setStateAndDraft((current) => ({ ...current, isRepeatingYear: repeating, ...gradeForRenewal(settings, repeating) }));
                }}
              />
            }
            label="الطالب معيد السنة (بدون ترقية الصف)"
          />
        </>
      )}

      {textField('fullName', 'fullName', 'الاسم رباعي', {
        autoComplete: 'name',
        onClick: _fixNameCaretIfStuck,
        inputRef: nameInput,
        slotProps: {
          htmlInput: {
            dir: 'rtl',
            style: { textAlign: 'right' },
            enterKeyHint: 'next',
            autoCapitalize: 'words',
            maxLength: FormTextLimits.fullName,
          },
        },
      })}

      <Box ref={anchor('birthDate')}>
        <ButtonBase
          onClick={() => setPickingDate(true)}
          aria-label={`تاريخ الميلاد: ${birthText}`}
          sx={{
            width: '100%',
            minHeight: 56,
            px: 1.5,
            py: 1,
            borderRadius: '14px',
            backgroundColor: AppColors.inputFill,
            boxShadow: `inset 0 0 0 1px ${AppColors.white12}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 0.5,
            textAlign: 'start',
          }}
        >
          <Typography component="span" sx={{ fontSize: 12, color: AppColors.white70, lineHeight: 1.2 }}>
            تاريخ الميلاد
          </Typography>
          <Typography component="span" sx={{ fontSize: 16, lineHeight: 1.25 }} data-testid="birth-date-text">
            {birthText}
          </Typography>
        </ButtonBase>
      </Box>
      {pickingDate && (
        <Suspense fallback={null}>
          <BirthDatePicker
            value={values.birthDate}
            onPicked={(birthDate) => _setStateAndDraft((current) => ({ ...current, birthDate }))}
            onClose={() => setPickingDate(false)}
          />
        </Suspense>
      )}

      {_dropdown('school', 'المدرسة', AppConstants.schools, values.schoolName, (schoolName) =>
        _setStateAndDraft((current) => ({ ...current, schoolName })),
      )}
      {_dropdown('stage', 'المرحلة الدراسية', AppConstants.stages, values.stage, (stage) =>
        _setStateAndDraft((current) => withStage(current, stage)),
      )}
      {_dropdown(
        'grade',
        'الصف',
        AppConstants.gradesForStage(values.stage ?? ''),
        values.grade,
        (grade) => _setStateAndDraft((current) => ({ ...current, grade })),
        `grade-${values.stage ?? ''}`,
      )}
      {_dropdown('department', 'القسم', AppConstants.departments, values.department, (department) =>
        _setStateAndDraft((current) => ({ ...current, department })),
      )}

      <Box
        ref={anchor('gender')}
        sx={{
          px: 1.5,
          pt: 1,
          pb: genderMissing ? 1 : 0.5,
          borderRadius: '14px',
          backgroundColor: AppColors.inputFill,
          boxShadow: `inset 0 0 0 1px ${genderMissing ? AppColors.red : AppColors.white12}`,
        }}
      >
        <Typography component="span" sx={{ fontSize: 12, color: AppColors.white70, lineHeight: 1.2 }}>
          النوع
        </Typography>
        <RadioGroup
          row
          aria-label="النوع"
          value={values.gender ?? ''}
          onChange={(event) => {
            const gender = event.target.value;
            // The other errors wait for the next submit; this one goes as soon as there is a
            // choice.
            setGenderMissing(false);
            _setStateAndDraft((current) => ({ ...current, gender }));
          }}
        >
          {AppConstants.genders.map((gender) => (
            <FormControlLabel key={gender} value={gender} control={<Radio />} label={gender} sx={{ minHeight: 48, flex: 1, mx: 0 }} />
          ))}
        </RadioGroup>
        {genderMissing && <FormHelperText error>{FormMessages.gender}</FormHelperText>}
      </Box>

      {_dropdown('sport', 'اللعبة الرياضية', AppConstants.sports, values.sport, (sport) =>
        _setStateAndDraft((current) => withSport(current, sport)),
      )}
      {detailChoices !== null &&
        _dropdown(
          'sportDetail',
          'نوع اللعبة',
          detailChoices,
          values.sportDetail,
          (sportDetail) => _setStateAndDraft((current) => ({ ...current, sportDetail })),
          `sport-detail-${values.sport ?? ''}`,
        )}
      {detailChoices === null && fixedDetail !== '' && (
        <Typography sx={{ color: AppColors.amber, fontWeight: FontWeight.bold, fontSize: 15, lineHeight: 1.4 }}>
          {`${values.sport} — ${fixedDetail}`}
        </Typography>
      )}

      {textField(
        'nationalId',
        'studentNationalId',
        'الرقم القومي للطالب',
        // No maxLength: it would cut a pasted number before its spaces are dropped.
        { slotProps: { htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', dir: 'ltr' } } },
        nationalIdInput,
      )}
      {textField(null, 'address', 'العنوان (اختياري)', {
        slotProps: { htmlInput: { enterKeyHint: 'next', autoComplete: 'street-address', maxLength: FormTextLimits.address } },
      })}

      <Heading>بيانات ولي الأمر</Heading>
      {textField('guardianName', 'guardianName', 'اسم ولي الأمر', {
        slotProps: { htmlInput: { enterKeyHint: 'next', maxLength: FormTextLimits.guardianName } },
      })}
      {_dropdown('relationChoice', 'صلة القرابة', AppConstants.relations, values.relationChoice, (relationChoice) =>
        _setStateAndDraft((current) => ({ ...current, relationChoice })),
      )}
      {values.relationChoice === RELATION_OTHER &&
        textField('relationText', 'relationText', 'صلة القرابة (اكتب يدوياً)', {
          slotProps: { htmlInput: { enterKeyHint: 'next', maxLength: FormTextLimits.guardianRelation } },
        })}
      {textField('guardianPhone', 'guardianPhone', 'رقم هاتف ولي الأمر', {
        type: 'tel',
        placeholder: '01XXXXXXXXX',
        slotProps: { htmlInput: { inputMode: 'tel', autoComplete: 'tel' } },
      }, asciiDigits)}

      <Stack spacing={1.5} ref={anchor('studentPhoto')}>
        <Heading>صورة الطالب</Heading>
        <FederationImage image={studentImage} height={180} radius={16} viewerTitle="صورة الطالب" />
        <ImagePickActions
          addLabel="إضافة صورة الطالب"
          changeLabel="تغيير صورة الطالب"
          hasImage={studentImage !== ''}
          onPicked={(path) => _pickImage('studentPhotoPath', path)}
        />
      </Stack>

      <Stack spacing={1.5} ref={anchor('federationCard')}>
        <Heading>صورة كارنيه الاتحاد</Heading>
        <FederationImage image={cardImage} height={180} radius={16} viewerTitle="كارنيه الاتحاد" />
        <ImagePickActions
          addLabel={isRenewal ? 'رفع كارنيه الاتحاد الجديد' : 'إضافة صورة الكارنيه'}
          changeLabel="تغيير صورة الكارنيه"
          hasImage={cardImage !== '' && !isRenewal}
          onPicked={(path) => _pickImage('cardImagePath', path)}
        />
      </Stack>

      {withDeclarations && (
        <Stack ref={anchor('declarations')}>
          <FormControlLabel
            sx={{ minHeight: 48, mx: 0 }}
            control={
              <Checkbox
                checked={values.dataAccurate}
                onChange={(event) => {
                  const dataAccurate = event.target.checked;
                  // The tick is part of the draft like any other value, so a form opened again
                  // finds it as it was left.
                  _setStateAndDraft((current) => ({ ...current, dataAccurate }));
                }}
              />
            }
            label="أقر أن البيانات صحيحة"
          />
          <FormControlLabel
            sx={{ minHeight: 48, mx: 0 }}
            control={
              <Checkbox
                checked={values.parentConsent}
                onChange={(event) => {
                  const parentConsent = event.target.checked;
                  // Stored apart from the first declaration, since each needs a tick of its own
                  // before the form can be sent.
                  _setStateAndDraft((current) => ({ ...current, parentConsent }));
                }}
              />
            }
            label="أوافق على اشتراك ابني في أولمبياد Velmora"
          />
        </Stack>
      )}

      <Button
        variant="contained"
        disabled={submitting}
        onClick={() => void _submit().catch((error: unknown) => debugLog('registration submit failed: ', error))}
      >
        {submitting ? 'جارٍ الحفظ...' : submitLabel}
      </Button>
      <AppSnackHost />
    </Stack>
  );
}
