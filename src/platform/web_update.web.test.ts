/*
 * Drives the web update hook with a fake service-worker container, a counted reload and a
 * controlled timer. With a waiting worker the hook listens for `controllerchange`, starts the
 * timer, posts its message and reloads once either signal arrives. Without one it reloads straight
 * away.
 */
import { createWebApplyWebUpdate, TAKEOVER_WAIT_MS } from './web_update.web';

/** A service-worker container with an optional waiting worker that takes control when told to. */
function aContainer(options: { waiting: boolean; takesOver: boolean }) {
  const target = new EventTarget();
  const messages: unknown[] = [];
  const waiting = options.waiting
    ? {
        postMessage: (message: unknown) => {
          messages.push(message);
          // Fires after `postMessage` has returned, since a real takeover is not synchronous
          // either.
          if (options.takesOver) queueMicrotask(() => target.dispatchEvent(new Event('controllerchange')));
        },
      }
    : null;
  const container = Object.assign(target, {
    getRegistration: async () => ({ waiting }),
  }) as unknown as ServiceWorkerContainer;
  return { container, messages };
}

describe('applyWebUpdate on the web', () => {
  it('tells a waiting worker to take over, then reloads', async () => {
    const { container, messages } = aContainer({ waiting: true, takesOver: true });
    const reload = vi.fn();
    // The timer never runs, so only `controllerchange` can end the wait; if the hook missed it,
    // this await would hang.
    await createWebApplyWebUpdate({ serviceWorker: container, reload, startTimer: () => {} })();
    expect(messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reloads after a while when the waiting worker never takes over', async () => {
    const { container } = aContainer({ waiting: true, takesOver: false });
    const reload = vi.fn();
    const delays: number[] = [];
    await createWebApplyWebUpdate({
      serviceWorker: container,
      reload,
      startTimer: (ms, run) => {
        delays.push(ms);
        // Running the callback at once stands in for the elapsed wait, so the test need not spend
        // the real time.
        run();
      },
    })();
    expect(delays).toEqual([TAKEOVER_WAIT_MS]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('just reloads when no worker is waiting', async () => {
    const { container, messages } = aContainer({ waiting: false, takesOver: false });
    const reload = vi.fn();
    // No timer is passed because the hook returns before starting one.
    await createWebApplyWebUpdate({ serviceWorker: container, reload })();
    expect(messages).toEqual([]);
    expect(reload).toHaveBeenCalledOnce();
  });
});
