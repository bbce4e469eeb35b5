/**
 * A full-width filled field whose label the page draws apart and ties to it by `id`, drawn without
 * the toolkit (the sign-in pages come before it): the rounded box of the toolkit's filled field,
 * with an optional adornment before the input and anything after it (a show/hide button).
 */
import { useRef, type InputHTMLAttributes, type MouseEvent, type ReactNode } from 'react';

export interface FilledFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'dir'> {
  /** Drawn before the input, in the field's writing direction. */
  readonly startAdornment?: ReactNode;
  /** Drawn after the input. */
  readonly endAdornment?: ReactNode;
  /** Classes of the field's box (the input's own go in `className`). */
  readonly frameClassName?: string;
  /** Writing direction of the whole field, adornments included. */
  readonly dir?: 'ltr' | 'rtl';
}

export function FilledField({ startAdornment, endAdornment, frameClassName, className, dir, ...input }: FilledFieldProps) {
  const field = useRef<HTMLInputElement>(null);
  // A tap anywhere on the box (beside the input, on the prefix) puts the caret in the input.
  const focusInput = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('button, input') == null) field.current?.focus();
  };
  return (
    <div className={frameClassName ? `plain-field ${frameClassName}` : 'plain-field'} dir={dir} onClick={focusInput}>
      {startAdornment !== undefined && <span className="plain-field__adornment">{startAdornment}</span>}
      <input ref={field} type="text" dir={dir} {...input} className={className ? `plain-field__input ${className}` : 'plain-field__input'} />
      {endAdornment}
    </div>
  );
}
