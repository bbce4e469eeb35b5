/**
 * The one shape of a write: an area's actions (`use<Area>Actions()`) are each a `useAction`, and a
 * screen starts one with `action.run(input, { confirm, onDone })`. The hook owns what every write
 * needs: the acting user, the busy state, the one message of a failure, and a screen that may be
 * gone by the time the write ends.
 */
import { useAtomValue, useStore, type Getter } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAppMessage, showAppSuccess } from '../components/app_message';
import { friendlyError } from '../core/utils/error_message';
import type { AppUser } from '../models/user_model';
import { appUserProvider } from './account';
import { loadedOr } from './stream_provider';

/** What an action is given besides its input: who acts, and the providers of the store. */
export interface Acting<User extends AppUser | null = AppUser> {
  readonly user: User;
  readonly get: Getter;
}

/** How an area defines an action. */
export interface ActionSpec<In, Out, User extends AppUser | null> {
  /** The refusal shown instead of starting, or null when `user` may do it. */
  readonly refuse?: (user: User, input: In) => string | null;
  /** The work itself: contract calls, in order; a throw stops it. */
  readonly perform: (acting: Acting<User>, input: In) => Promise<Out>;
}

/** The acting user of an action: `anyone` actions (sign-in, codes) run with nobody signed in. */
type ActingUser<Anyone extends boolean> = Anyone extends true ? AppUser | null : AppUser;

/** What the screen adds to a run: its own question before, its own steps after. */
export interface FollowUps<Out> {
  /** Asked after the refusal check, before any work; false ends the run quietly. */
  readonly confirm?: () => Promise<boolean>;
  /** Shown when the work succeeded, even when the screen has gone: the news outlives the page. */
  readonly success?: string;
  /** After the work succeeded, only while the screen is still shown. */
  readonly onDone?: (result: Out) => void;
  /** After a failure, besides its message, only while the screen is still shown. */
  readonly onFailed?: (error: unknown) => void;
}

export interface Action<In, Out> {
  /** Starts a run unless one runs; true once its work succeeded. Never rejects. */
  readonly run: (input: In, followUps?: FollowUps<Out>) => Promise<boolean>;
  /** The input of the run in progress, or null. */
  readonly running: In | null;
  readonly busy: boolean;
}

/** What a run tells the component that started it, and asks of it. */
export interface RunHost {
  /** Whether the screen that started the run is still shown. */
  readonly isShown: () => boolean;
  /** The work is about to start: past the refusal check, before the screen's question. */
  readonly onStart?: () => void;
  /** The run has ended, whatever its outcome. */
  readonly onEnd?: () => void;
}

const ALWAYS_SHOWN: RunHost = { isShown: () => true };

/**
 * One run of `spec` on the providers `get` reads, as `useAction` runs it: the acting user read
 * now, the refusal, the screen's question, the work, and the outcome shown. Never rejects; true
 * once the work succeeded. Components use `useAction`, which adds the one-run lock and the busy
 * state; this is its body, for callers without a component.
 */
export async function runAction<In, Out, Anyone extends boolean = false>(
  get: Getter,
  actionSpec: ActionSpec<In, Out, ActingUser<Anyone>> & { readonly anyone?: Anyone },
  input: In,
  followUps: FollowUps<Out> = {},
  host: RunHost = ALWAYS_SHOWN,
): Promise<boolean> {
  // Whether nobody may act is checked here, at the run: the spec's own type holds it for its author.
  const spec = actionSpec as ActionSpec<In, Out, AppUser | null> & { readonly anyone?: boolean };
  const user = loadedOr(get(appUserProvider));
  if (user === null && spec.anyone !== true) return false;
  const refusal = spec.refuse?.(user, input) ?? null;
  if (refusal !== null) {
    // A run the screen starts after a wait of its own may find the screen gone.
    if (host.isShown()) showAppMessage(refusal);
    return false;
  }
  host.onStart?.();
  try {
    if (followUps.confirm !== undefined && !(await followUps.confirm())) return false;
    const result = await spec.perform({ user, get }, input);
    if (followUps.success !== undefined) showAppSuccess(followUps.success);
    if (host.isShown()) followUps.onDone?.(result);
    return true;
  } catch (error) {
    if (host.isShown()) {
      showAppMessage(friendlyError(error));
      followUps.onFailed?.(error);
    }
    return false;
  } finally {
    host.onEnd?.();
  }
}

/**
 * An action of `spec` in this component; one run at a time, whatever the number of taps. Without
 * `anyone`, nobody signed in starts nothing.
 */
export function useAction<In, Out, Anyone extends boolean = false>(
  spec: ActionSpec<In, Out, ActingUser<Anyone>> & { readonly anyone?: Anyone },
): Action<In, Out> {
  const store = useStore();
  // Watched so that the account is at hand at the tap; read afresh then.
  useAtomValue(appUserProvider);
  const [running, setRunning] = useState<{ input: In } | null>(null);
  // The lock as of now, for a second tap that comes before the next draw.
  const runningNow = useRef(false);
  const shown = useRef(false);
  const current = useRef(spec);
  current.current = spec;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(
    async (input: In, followUps: FollowUps<Out> = {}): Promise<boolean> => {
      if (runningNow.current) return false;
      return runAction(store.get, current.current, input, followUps, {
        isShown: () => shown.current,
        onStart: () => {
          runningNow.current = true;
          setRunning({ input });
        },
        onEnd: () => {
          runningNow.current = false;
          if (shown.current) setRunning(null);
        },
      });
    },
    [store],
  );

  return { run, running: running?.input ?? null, busy: running !== null };
}
