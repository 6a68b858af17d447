/*
 * Exercises the window API against an in-memory page bridge instead of a main process. Each test
 * supplies answers keyed by method name, builds an API with `createLocalFirstWindowApi` where it
 * needs one, and checks the resolved values, the methods sent or the console lines. The real
 * renderer layer runs in between, so creating it sends `getStatus` before anything else. Layers
 * are held per API instance, so no test sees another's layer.
 */
import type { LocalFirstBridgeRequest, LocalFirstPageBridge } from './channels.js';
import { createInitialSyncLatch, createLocalFirstWindowApi } from './window-api.js';

/** A page bridge whose main side answers from a table of sync methods. */
function pageBridge(answers: Record<string, (args: unknown[]) => unknown>, extra: Partial<LocalFirstPageBridge> = {}) {
  // Method names in the order sent, noted before the answer is looked up, so failing calls appear
  // as well.
  const calls: string[] = [];
  const bridge: LocalFirstPageBridge = {
    invoke: async (request: LocalFirstBridgeRequest) => {
      calls.push(request.method);
      const answer = answers[request.method];
      // Only a missing entry fails; an entry that returns undefined is a valid answer. A table
      // therefore has to name each method its test reaches, beginning with `getStatus`.
      if (!answer) throw new Error(`tavinter-local-first: "sync.${request.method}" is not callable`);
      return answer(request.args);
    },
    // The subscriptions never deliver a notice; they only return an unsubscriber that does
    // nothing.
    onSyncStatusDidChange: () => () => {},
    onConflictsDidChange: () => () => {},
    onOutboxDidChange: () => () => {},
    ...extra,
  };
  return { bridge, calls };
}

/**
 * Collects warnings and errors in one list, so their level and order can be compared together.
 */
function recordingConsole() {
  const lines: { level: string; items: unknown[] }[] = [];
  return {
    lines,
    console: { warn: (...items: unknown[]) => lines.push({ level: 'warn', items }), error: (...items: unknown[]) => lines.push({ level: 'error', items }) },
  };
}

const pullResult = { pulled: 1, pushed: 0, conflicts: 0, errors: [], changedIds: ['a'] };

describe('the library window API of the local-first engine', () => {
  it.each([
    ['a pull that ran', { authenticated: true }, () => pullResult, pullResult, []],
    ['a pull the runtime declined', { authenticated: false }, () => pullResult, pullResult, [{ level: 'warn', items: ['[local-first] pull declined: not authenticated'] }]],
    ['a failing pull', { authenticated: true }, () => Promise.reject(new Error('Pull broke')), undefined, [{ level: 'error', items: ['[local-first] pull failed', new Error('Pull broke')] }]],
  ])('startSync after %s', async (_case, status, triggerPull, expected, lines) => {
    const { bridge, calls } = pageBridge({ getStatus: () => status, start: () => undefined, triggerPull });
    const out = recordingConsole();
    const api = createLocalFirstWindowApi({ getBridge: () => bridge, console: out.console });
    // The failing pull is expected to resolve with undefined, not to reject: `startSync` reports
    // the error on the console only.
    await expect(api.startSync('ignored')).resolves.toEqual(expected);
    // `getStatus` is sent once, while the layer is primed. The check for authentication after the
    // pull reads the held snapshot and sends nothing.
    expect(calls).toEqual(['getStatus', 'start', 'triggerPull']);
    expect(out.lines).toEqual(lines);
  });

  it('applyRemoteEvent answers the layer, or nothing with one warning when the runtime refuses', async () => {
    const refusing = pageBridge({ getStatus: () => ({}), start: () => undefined, applyRemoteEvent: () => Promise.reject(new Error('Pull already in progress')) });
    const out = recordingConsole();
    const api = createLocalFirstWindowApi({ getBridge: () => refusing.bridge, console: out.console });
    await expect(api.applyRemoteEvent({ entityType: 'folder', eventType: 'updated', remoteId: 'r' })).resolves.toBeUndefined();
    expect(out.lines).toEqual([{ level: 'warn', items: ['[local-first] remote change not applied', new Error('Pull already in progress')] }]);

    const accepting = pageBridge({ getStatus: () => ({}), start: () => undefined, applyRemoteEvent: () => pullResult });
    const quiet = recordingConsole();
    const ok = createLocalFirstWindowApi({ getBridge: () => accepting.bridge, console: quiet.console });
    // `toBe` shows that the answer is the very layer the API shares, not the pull result that the
    // runtime gave.
    expect(await ok.applyRemoteEvent({ entityType: 'folder', eventType: 'updated', remoteId: 'r' })).toBe(await ok.getLocalFirstLayer());
    expect(quiet.lines).toEqual([]);
  });

  it('shares one layer between callers, forgets a failed creation, and fails without a page bridge', async () => {
    const page: { bridge?: LocalFirstPageBridge } = {};
    const api = createLocalFirstWindowApi({ getBridge: () => page.bridge });
    // The failed attempt is forgotten, and the getter is asked again on the next call, so setting
    // `page.bridge` afterwards is enough to recover.
    await expect(api.getLocalFirstLayer()).rejects.toThrow("[local-first] the page's local-first bridge is unavailable");
    page.bridge = pageBridge({ getStatus: () => ({ online: true }) }).bridge;
    // The second call comes while the first creation is still pending, so both must be given the
    // same promise.
    const [a, b] = await Promise.all([api.getLocalFirstLayer(), api.getLocalFirstLayer()]);
    expect(a).toBe(b);
    expect(a.syncRuntime.getStatus()).toEqual({ online: true });
  });

  it('the database reset forgets the layer and asks the main process; without the reset bridge it fails', async () => {
    const reset = vi.fn(async () => ({ filename: '/x/profile-1.db', reloaded: true }));
    const { bridge } = pageBridge({ getStatus: () => ({}) }, { resetCurrentUserDatabaseAndReload: reset });
    const api = createLocalFirstWindowApi({ getBridge: () => bridge });
    const before = await api.getLocalFirstLayer();
    await expect(api.resetCurrentUserDatabaseAndReload()).resolves.toEqual({ filename: '/x/profile-1.db', reloaded: true });
    // The bridge is unchanged, yet a new layer is built, which shows that the reset dropped the
    // earlier one.
    expect(await api.getLocalFirstLayer()).not.toBe(before);
    // This bridge has no reset function, so the call must reject before any layer is needed.
    const bare = createLocalFirstWindowApi({ getBridge: () => pageBridge({}).bridge });
    await expect(bare.resetCurrentUserDatabaseAndReload()).rejects.toThrow(/^\[local-first\] /);
  });

  it('the initial-sync latch is fulfilled by its first settle only', async () => {
    const latch = createInitialSyncLatch();
    let done = false;
    void latch.wait().then(() => (done = true));
    // Lets queued callbacks run, so `done` would already be true here if the latch had started out
    // fulfilled.
    await Promise.resolve();
    expect(done).toBe(false);
    latch.settle();
    latch.settle();
    await latch.wait();
    expect(done).toBe(true);
  });
});
