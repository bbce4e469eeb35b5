// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import type { Loadable } from 'jotai/vanilla/utils/loadable';
import { PermissionException } from '../core/errors/app_exception';
import { PendingView } from './loading_view';
import { renderThemed } from './testing';

describe('PendingView', () => {
  // Each row holds the case's name, the reading and the text expected on screen. Only `hasError`
  // leads to a message; every other state falls through to the spinner, which is why `hasData`
  // with null counts as loading.
  it.each<[string, Loadable<unknown>, string]>([
    ['a failed reading shows its friendly message', { state: 'hasError', error: new PermissionException('الطلب غير موجود') }, 'الطلب غير موجود'],
    ['a failure with no message of ours shows the general one', { state: 'hasError', error: new Error('boom') }, 'تعذر إكمال الطلب. حاول مرة أخرى'],
    ['a reading still loading shows the spinner', { state: 'loading' }, 'جارٍ التحميل'],
    ['a reading without its value yet shows the spinner', { state: 'hasData', data: null }, 'جارٍ التحميل'],
  ])('%s', (_case, reading, shown) => {
    renderThemed(<PendingView reading={reading} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('never shows the error’s own text', () => {
    renderThemed(<PendingView reading={{ state: 'hasError', error: new Error('internal detail') }} />);
    // A pattern matches part of a text too, so the detail would also be found inside a longer
    // sentence.
    expect(screen.queryByText(/internal detail/)).toBeNull();
  });
});
