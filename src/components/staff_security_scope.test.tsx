// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { Outlet } from 'react-router';
import { of } from 'rxjs';
import { setDebugSink } from '../core/utils/debug_log';
import type { AppUser } from '../models/user_model';
import { FakeNativeChannel } from '../platform/native_channel.fake';
import { AppRouterView, createAppRouter } from '../router/app_router';
import { BackPressStack } from '../router/navigation';
import { anAppWorld } from '../router/router_test_kit';
import type { AdminAudit } from '../services/contract/admin_audit';
import { aStudent, aSubAdmin, aSuperAdmin } from '../services/contract/test_fixtures';
import { SCREENSHOT_NOTE, StaffSecurityScope } from './staff_security_scope';
import { adminAuditProvider } from '../state/backend';
import { appUserProvider } from '../state/session';

/**
 * One `log` call as recorded: its positional arguments under names, with the user reduced to the
 * uid. `details` stays optional because most of the scope's calls pass none.
 */
interface AuditEntry {
  readonly action: string;
  readonly actor: string;
  readonly targetId: string;
  readonly targetType: string;
  readonly details?: Readonly<Record<string, unknown>>;
}

/** An audit log that keeps what it was given. */
function aRecordingAudit(): AdminAudit & { readonly entries: AuditEntry[] } {
  // `log` pushes into the same array that is handed out, so a test holding `entries` sees what is
  // written after the render.
  const entries: AuditEntry[] = [];
  return {
    entries,
    log: async (action, user, targetId, targetType, details) => {
      // The `details` key is added only when the call passed one, so an opening is recorded with
      // just its four fields.
      entries.push({ action, actor: user.uid, targetId, targetType, ...(details ? { details } : {}) });
    },
    // Emits one empty list and completes, which is enough for the contract here: these tests read
    // `entries`, not the stream.
    watchRecent: () => of([]),
  };
}

/**
 * The scope around the pages of a small app router opened at `path`, for a store signed in as
 * `user` whose account has loaded, as the shell shows it.
 */
async function renderScope(user: AppUser, path = '/participants') {
  const world = anAppWorld(user);
  const audit = aRecordingAudit();
  // The recorder has to be in the store before the render, since the scope writes its opening
  // entry from its first effect.
  world.store.set(adminAuditProvider, audit);
  // An atom stays mounted in a jotai store while it has a listener; this empty one holds the
  // account atom until `stop` is called.
  const stop = world.store.sub(appUserProvider, () => {});
  // Rendering waits for the account, so the scope's first effect runs for a settled user and not
  // for one still loading.
  await waitFor(() => expect(world.store.get(appUserProvider).state).toBe('hasData'));
  const channel = new FakeNativeChannel();
  const page = (text: string) => <p>{text}</p>;
  // The parent route has no path and draws the scope beside the `Outlet`: a navigation swaps only
  // the child page and leaves the scope mounted. `/plain` carries no `handle`, which gives the
  // route-name lookup nothing to find.
  const handle = createAppRouter({
    initialEntry: path,
    backPresses: new BackPressStack(),
    addressBar: false,
    routes: [
      {
        element: (
          <>
            <StaffSecurityScope channel={channel} />
            <Outlet />
          </>
        ),
        children: [
          { path: '/participants', handle: { name: '/participants' }, element: page('المشتركون') },
          { path: '/admin/activity', handle: { name: '/admin/activity' }, element: page('السجل') },
          { path: '/plain', element: page('بدون اسم') },
        ],
      },
    ],
  });
  // Registered before the render, so the router is disposed even when the render or a later
  // assertion throws.
  onTestFinished(() => handle.dispose());
  const rendered = render(
    <Provider store={world.store}>
      <AppRouterView handle={handle} />
    </Provider>,
  );
  return { channel, audit, router: handle.router, stop, ...rendered };
}

describe('the staff security scope', () => {
  it.each([
    ['a sub-admin', aSubAdmin()],
    ['the super admin', aSuperAdmin()],
  ])('for %s: the secure flag on at start, one "open_app" entry', async (_case, user) => {
    const { channel, audit } = await renderScope(user);
    // Comparing the whole list also rules out a second opening entry or one of another kind.
    await waitFor(() => expect(audit.entries).toEqual([{ action: 'open_app', actor: user.uid, targetId: 'session', targetType: 'app' }]));
    // An effect that ran twice would add an off and another on to this list, so the exact match
    // also proves a single run.
    expect(channel.calls).toEqual([{ method: 'setSecureFlag', args: { enabled: true } }]);
    expect(screen.getByText('المشتركون')).toBeInTheDocument();
  });

  it('moving between pages keeps the scope: no second entry, the flag left on', async () => {
    const { channel, audit, router } = await renderScope(aSubAdmin());
    // The opening entry must be in before moving, or the count after the navigation could not tell
    // a kept scope from a late first entry.
    await waitFor(() => expect(audit.entries).toHaveLength(1));
    await act(async () => router.navigate('/admin/activity'));
    expect(await screen.findByText('السجل')).toBeInTheDocument();
    expect(audit.entries.filter((entry) => entry.action === 'open_app')).toHaveLength(1);
    // The scope's main effect depends on the log function and the channel, not on the route name.
    // Were it to run again, its cleanup would send off and the new run on, making three calls
    // instead of one.
    expect(channel.callsOf('setSecureFlag')).toHaveLength(1);
  });

  it('at its end: the incoming handler removed and the secure flag off', async () => {
    const { channel, unmount } = await renderScope(aSubAdmin());
    // `render` flushes effects before returning, so the handler is already registered and needs no
    // waiting.
    expect(channel.hasHandler).toBe(true);
    unmount();
    expect(channel.hasHandler).toBe(false);
    // The full order matters: on from the mount, then off from the effect's cleanup.
    expect(channel.callsOf('setSecureFlag').map((call) => call.args)).toEqual([{ enabled: true }, { enabled: false }]);
  });

  it('each new scope (a new start of the staff area) writes its own "open_app"', async () => {
    const first = await renderScope(aSubAdmin());
    await waitFor(() => expect(first.audit.entries).toHaveLength(1));
    first.unmount();
    const second = await renderScope(aSubAdmin());
    // The mark that the opening was logged is a ref, so it lasts as long as one mounted scope; a
    // new mount starts unmarked. The second render has its own recorder, so this list holds
    // nothing of the first scope.
    await waitFor(() => expect(second.audit.entries.map((entry) => entry.action)).toEqual(['open_app']));
  });

  it('a reported screenshot writes "screenshot_detected" for the route shown, with the note', async () => {
    const user = aSubAdmin();
    const { channel, audit, router } = await renderScope(user);
    // The handler was registered on `/participants`. Moving first shows that it reads the route
    // from the ref when the report comes, not the name it started with.
    await act(async () => router.navigate('/admin/activity'));
    await act(async () => channel.receive('screenshotDetected'));
    // The last entry is taken because the opening entry comes before it in the list.
    expect(audit.entries.at(-1)).toEqual({
      action: 'screenshot_detected',
      actor: user.uid,
      targetId: '/admin/activity',
      targetType: 'screen',
      details: { note: SCREENSHOT_NOTE },
    });
  });

  it('a screenshot on a route without a name is logged for "unknown"', async () => {
    const { channel, audit } = await renderScope(aSubAdmin(), '/plain');
    // No match of `/plain` has a name in its handle, so the search from the deepest route upwards
    // ends at its fallback.
    await act(async () => channel.receive('screenshotDetected'));
    expect(audit.entries.at(-1)?.targetId).toBe('unknown');
  });

  it('other incoming methods change nothing', async () => {
    const { channel, audit } = await renderScope(aSubAdmin());
    await waitFor(() => expect(audit.entries).toHaveLength(1));
    await act(async () => channel.receive('somethingElse'));
    expect(audit.entries.map((entry) => entry.action)).toEqual(['open_app']);
  });

  it('a student (were one ever wrapped) writes no entry', async () => {
    const { channel, audit } = await renderScope(aStudent());
    // The scope has no role check of its own: it calls `log` for the opening and for this report
    // alike, so both must be turned down behind that function.
    await act(async () => channel.receive('screenshotDetected'));
    expect(audit.entries).toEqual([]);
  });

  it('a failing native side reaches nobody: the page shows, the failure goes to the debug log', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const world = await renderScope(aSubAdmin());
      // Set only after the mount, so the first flag call has gone through and the one sent by the
      // unmount is the one that fails.
      world.channel.failure = new Error('no native side');
      world.unmount();
      // The rejection is handled in a promise callback, after `unmount` has returned, hence the
      // wait. Only the start of the line is compared, as more text may follow the message.
      await waitFor(() => expect(lines.some((line) => line.startsWith('setSecureFlag failed: Error: no native side'))).toBe(true));
    } finally {
      // The sink is shared by the module, so it is put back even when an assertion fails;
      // otherwise later tests would write into this array.
      restore();
    }
  });
});
