/**
 * The preview store's change signals and the watches built on them, shared by the store and the
 * event day, which both answer reads with a fresh reading after every change.
 */
import { Observable, type Subject } from 'rxjs';

/** Fires once after every change of one part of the store; completes when the store closes. */
export type ChangeSignal = Subject<void>;

/**
 * A watch of one reading: the reading at once, then a fresh one after every event of the
 * signal; it stops listening when unsubscribed and ends when the signal is closed.
 */
export function watch<T>(signal: ChangeSignal, reading: () => T): Observable<T> {
  return new Observable<T>((subscriber) => {
    subscriber.next(reading());
    const listening = signal.subscribe({
      next: () => subscriber.next(reading()),
      complete: () => subscriber.complete(),
    });
    return () => listening.unsubscribe();
  });
}
