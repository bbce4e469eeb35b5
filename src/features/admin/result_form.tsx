/**
 * The form shared by publishing and editing a result: the student's name and four choices. Its
 * checks run when the button is pressed, not while typing; the values stay after a submit.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useBackClosedLists } from '../../components/back_closed_lists';
import { AppConstants } from '../../core/constants/app_constants';
import type { TournamentResult } from '../../models/result_model';

/** What a `ResultForm` hands over: the trimmed student name and the four chosen texts. */
export interface ResultDraft {
  readonly studentName: string;
  readonly sport: string;
  readonly department: string;
  readonly stage: string;
  readonly rank: string;
}

/** The places a result can give. */
export const RESULT_RANKS: readonly string[] = Object.freeze(['الأول', 'الثاني', 'الثالث']);

const NAME_MISSING = 'اكتب اسم الطالب';
const CHOICE_MISSING = 'هذا الحقل مطلوب';

export interface ResultFormProps {
  /** The result being edited; null for a new one. */
  result: TournamentResult | null;
  submitLabel: string;
  /** Receives the checked values; completes when the work is done. */
  onSubmit: (draft: ResultDraft) => Promise<void>;
}

interface Choices {
  sport: string | null;
  department: string | null;
  stage: string | null;
  rank: string | null;
}

type ChoiceKey = keyof Choices;

const CHOICE_FIELDS: readonly { key: ChoiceKey; label: string; options: readonly string[] }[] = [
  { key: 'sport', label: 'اللعبة', options: AppConstants.sports },
  { key: 'department', label: 'القسم', options: AppConstants.departments },
  { key: 'stage', label: 'المرحلة', options: AppConstants.stages },
  { key: 'rank', label: 'المركز', options: RESULT_RANKS },
];

/** A starting value is kept only when it is one of the field's choices. */
function among(value: string | undefined, options: readonly string[]): string | null {
  return value !== undefined && options.includes(value) ? value : null;
}

function startingChoices(result: TournamentResult | null): Choices {
  const choices = {} as Choices;
  for (const field of CHOICE_FIELDS) choices[field.key] = among(result?.[field.key], field.options);
  return choices;
}

interface Errors {
  name: string | null;
  choices: Partial<Record<ChoiceKey, string>>;
}

const NO_ERRORS: Errors = { name: null, choices: {} };

/** The checks of the form: the name not blank, every choice made. */
export function resultFormErrors(studentName: string, choices: Choices): Errors {
  const errors: Errors = { name: studentName.trim() === '' ? NAME_MISSING : null, choices: {} };
  for (const field of CHOICE_FIELDS) if (choices[field.key] === null) errors.choices[field.key] = CHOICE_MISSING;
  return errors;
}

export function ResultForm({ result, submitLabel, onSubmit }: ResultFormProps) {
  const [studentName, setStudentName] = useState(result?.studentName ?? '');
  const [choices, setChoices] = useState<Choices>(() => startingChoices(result));
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  const { listProps } = useBackClosedLists<ChoiceKey>();
  const savingNow = useRef(false);

  const submit = async () => {
    if (savingNow.current) return;
    const found = resultFormErrors(studentName, choices);
    setErrors(found);
    const { sport, department, stage, rank } = choices;
    if (found.name !== null || sport === null || department === null || stage === null || rank === null) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await onSubmit(Object.freeze({ studentName: studentName.trim(), sport, department, stage, rank }));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        label="اسم الطالب"
        value={studentName}
        onChange={(event) => setStudentName(event.target.value)}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
      />
      {CHOICE_FIELDS.map((field) => (
        <TextField
          key={field.key}
          select
          label={field.label}
          value={choices[field.key] ?? ''}
          onChange={(event) => setChoices({ ...choices, [field.key]: event.target.value })}
          error={errors.choices[field.key] !== undefined}
          helperText={errors.choices[field.key]}
          slotProps={listProps(field.key)}
        >
          {field.options.map((option) => (
            <MenuItem key={option} value={option} sx={{ minHeight: 48 }}>
              {option}
            </MenuItem>
          ))}
        </TextField>
      ))}
      <Button type="submit" variant="contained" disabled={saving} onClick={() => void submit()}>
        {saving ? 'جارٍ الحفظ...' : submitLabel}
      </Button>
    </Box>
  );
}
