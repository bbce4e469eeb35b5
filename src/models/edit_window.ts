import { nowMicros } from '../core/utils/clock';
import { microsOf } from './timestamp';

/** How long after its creation a family may still change its form or its comment. */
export const EDIT_WINDOW_SECONDS = 3600;

/** Whether at most an hour has passed since `createdAt`; a future `createdAt` counts as within. */
export function isWithinEditWindow(createdAt: Date): boolean {
  return nowMicros() - microsOf(createdAt) <= EDIT_WINDOW_SECONDS * 1_000_000;
}
