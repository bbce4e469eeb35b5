import FilledInput, { type FilledInputProps } from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import type { SxProps, Theme } from '@mui/material/styles';

export interface FilledFieldProps extends Omit<FilledInputProps, 'sx' | 'hiddenLabel' | 'fullWidth' | 'dir'> {
  /** Styles of the field's frame, as a TextField's `sx`. */
  readonly sx?: SxProps<Theme>;
  /** Writing direction of the whole field, adornments included. */
  readonly dir?: 'ltr' | 'rtl';
}

/**
 * A full-width filled field whose label the page draws apart and ties to it by `id`: the same
 * form control and filled input that the theme's TextField draws, without what TextField brings
 * along for its other uses (floating labels, helper texts, the select menu, the other variants),
 * so that a first page carrying it stays small.
 */
export function FilledField({ sx, dir, ...input }: FilledFieldProps) {
  return (
    <FormControl variant="filled" fullWidth hiddenLabel sx={sx} dir={dir}>
      <FilledInput {...input} />
    </FormControl>
  );
}
