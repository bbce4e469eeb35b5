/**
 * The read side's one shape: a stream provider is the loading / data / error view of a watch; it
 * never suspends.
 *
 *   const posts = useAtomValue(postsProvider);            // Loadable<FeedPost[]>
 *   if (posts.state === 'loading') return <LoadingView />;
 *   if (posts.state === 'hasError') return <EmptyState title={friendlyError(posts.error)} />;
 *   return <PostList posts={posts.data} />;
 *
 * Its `.stream` is the raw `atomWithObservable` atom (suspends while loading, throws the failure)
 * for the rare reader that wants Suspense. Keyed providers take their key first:
 * `useAtomValue(postCommentsProvider(postId))`. Nothing is disposed: each provider lives, once
 * created, as long as the store.
 */
import { atom, type Atom, type Getter } from 'jotai';
import { atomWithObservable, unwrap } from 'jotai/utils';
import type { Loadable } from 'jotai/vanilla/utils/loadable';
import type { Observable } from 'rxjs';

export type { Loadable };

/** The loading / data / error view of a watch, with the raw stream atom beside it. */
export type StreamProvider<T> = Atom<Loadable<T>> & { readonly stream: Atom<T | Promise<T>> };

const LOADING: Loadable<never> = Object.freeze({ state: 'loading' });

// jotai's own `loadable` is deprecated in favour of this form built on `unwrap`; same states.
function loadableOf<T>(source: Atom<T | Promise<T>>): Atom<Loadable<T>> {
  const unwrapped = unwrap(source, () => LOADING);
  return atom((get): Loadable<T> => {
    try {
      const value = get(unwrapped);
      return value === LOADING ? LOADING : { state: 'hasData', data: value as Awaited<T> };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
}

/**
 * A stream provider: the latest event of the watch that `read` builds, recomputed (and the old
 * watch left) whenever a provider that `read` watches changes.
 */
export function streamProvider<T>(read: (get: Getter) => Observable<T>): StreamProvider<T> {
  const stream = atomWithObservable(read);
  return Object.assign(loadableOf(stream), { stream });
}

/** A one-shot asynchronous provider: the loading / data / error view of one task per store. */
export function taskProvider<T>(run: (get: Getter) => Promise<T>): Atom<Loadable<T>> & { readonly task: Atom<Promise<T>> } {
  const task = atom(run);
  return Object.assign(loadableOf(task), { task });
}

/** The data of a loadable, or null while it is loading or failed. */
export function loadedOr<T>(state: Loadable<T>): Awaited<T> | null {
  return state.state === 'hasData' ? state.data : null;
}
