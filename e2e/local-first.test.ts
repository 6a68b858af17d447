/*
 * Drives the local-first bridge of a real library window and checks each result in the bridge's
 * answers or in the service's own database. Requests go through `call`, which turns a resolved or
 * a rejected invoke into a plain object the tests can match. The tests share one service, one app
 * and one profile. Only the first calls `start` and `triggerPull`; the second goes on from the
 * state this leaves, so their order matters.
 */
import type { LocalService } from '../local-service/src/index';
import { ensureBuilt, launchApp, signInAsDemo, startService, tempDir, type RunningApp } from './harness';

const BRIDGE = 'tavinter.zararozir-erozuda';

describe('the local-first bridge in the library window', () => {
  let service: LocalService;
  let app: RunningApp;
  const profile = tempDir('tavinter-e2e-local-first-');

  beforeAll(async () => {
    ensureBuilt();
    service = await startService();
    app = await launchApp({ service, userDataDir: profile.path });
    const page = await app.page();
    await signInAsDemo(page);
    await page.waitFor('#app[data-ready="true"]', { timeout: 30_000 });
    await app.started;
  }, 120_000);

  afterAll(async () => {
    // Optional calls, because `beforeAll` may have failed before either was assigned. The app
    // quits before the service it talks to closes, and the profile goes last because it is the
    // app's user data directory.
    await app?.quit();
    await service?.close();
    profile.remove();
  });

  /** One call through the page's bridge, answered or refused by the main process. */
  const call = async (request: { operation: string; target: string; method: string; args: unknown[] }) => {
    const page = await app.page();
    // The function runs in the page and cannot see this module's scope, so the bridge's key and
    // the request are passed in as an argument.
    return page.evaluate(
      async ([key, r]) => {
        // A refusal is caught inside the page and handed back as `ok: false` with its message, so
        // a test can compare it like any other answer.
        try {
          return { ok: true, value: await (window as any)[key as string].localFirst.invoke(r) };
        } catch (error) {
          return { ok: false, message: (error as Error).message };
        }
      },
      [BRIDGE, request] as const,
    );
  };

  it('a collection created in the window reaches the service and its server id is stored', async () => {
    expect(await call({ operation: 'sync:call', target: '', method: 'start', args: [] })).toMatchObject({ ok: true });
    expect(await call({ operation: 'sync:call', target: '', method: 'triggerPull', args: [] })).toMatchObject({
      ok: true,
      value: { errors: [] },
    });
    // `create` takes a list of items as its single argument, hence the double brackets, and
    // answers with a list in the same way.
    const created = (await call({
      operation: 'entity:call',
      target: 'folder',
      method: 'create',
      args: [[{ name: 'Made in the window', parentId: null, groupId: null }]],
    })) as { ok: boolean; value: { id: string }[] };
    expect(created.ok).toBe(true);
    const id = created.value[0].id;
    // `create` answers with the window's own id; `remoteId` may still be null then. The failed
    // expectation is retried every 100 ms until the server's id has been stored.
    await vi.waitFor(
      async () => {
        const found = (await call({ operation: 'entity:call', target: 'folder', method: 'findById', args: [id] })) as {
          value: { remoteId: string | null };
        };
        expect(found.value.remoteId).toEqual(expect.any(String));
      },
      { timeout: 15_000, interval: 100 },
    );
    const row = service.db.prepare('SELECT name FROM folders WHERE name = ?').get('Made in the window');
    expect(row).toEqual({ name: 'Made in the window' });
  }, 60_000);

  it('a rename on both sides is recorded as a conflict; resolved by the local side, the service takes the local name', async () => {
    const created = (await call({
      operation: 'entity:call',
      target: 'folder',
      method: 'create',
      args: [[{ name: 'Renamed twice', parentId: null, groupId: null }]],
    })) as { value: { id: string }[] };
    const id = created.value[0].id;
    // The service's row is addressed by this id, not by the window's `id`, so it is kept for the
    // direct update and the last check.
    let remoteId = '';
    await vi.waitFor(
      async () => {
        const found = (await call({ operation: 'entity:call', target: 'folder', method: 'findById', args: [id] })) as {
          value: { remoteId: string | null };
        };
        expect(found.value.remoteId).toEqual(expect.any(String));
        remoteId = found.value.remoteId!;
      },
      { timeout: 15_000, interval: 100 },
    );

    // Forced offline before either rename, so that the two edits start from the same base:
    // "Renamed twice" becomes "Desk name" here and "Web name" in the service.
    expect(await call({ operation: 'sync:call', target: '', method: 'forceOfflineForDebug', args: [] })).toMatchObject({ ok: true });
    await call({ operation: 'entity:call', target: 'folder', method: 'update', args: [[{ id, name: 'Desk name' }]] });
    // Written straight to the database to stand for a change made elsewhere, with a new `modified`
    // time beside the name.
    service.db.prepare('UPDATE folders SET name = ?, modified = ? WHERE id = ?').run('Web name', new Date().toISOString(), remoteId);
    expect(await call({ operation: 'sync:call', target: '', method: 'clearForcedOfflineForDebug', args: [] })).toMatchObject({ ok: true });

    // Read once without polling, so the conflict has to be recorded by the time the call that ends
    // the forced offline state has answered.
    const conflicts = (await call({ operation: 'sync:call', target: '', method: 'getUnresolvedConflicts', args: [] })) as {
      value: { id: number; entityId: string; conflictType: string; overlappingFields: string[]; baseSnapshot: string; remoteSnapshot: string }[];
    };
    const conflict = conflicts.value.find((c) => c.entityId === id)!;
    expect(conflict).toMatchObject({ conflictType: 'true_conflict', overlappingFields: ['name'] });
    expect(JSON.parse(conflict.baseSnapshot)).toMatchObject({ name: 'Renamed twice' });
    expect(JSON.parse(conflict.remoteSnapshot)).toMatchObject({ name: 'Web name' });

    // Takes the conflict's numeric id, not the folder's; the folder comes back as `entityId`.
    expect(await call({ operation: 'sync:call', target: '', method: 'resolveConflict', args: [conflict.id, 'resolved_local'] })).toMatchObject({
      ok: true,
      value: { entityId: id, entityType: 'folder' },
    });
    await vi.waitFor(() => expect(service.db.prepare('SELECT name FROM folders WHERE id = ?').get(remoteId)).toEqual({ name: 'Desk name' }), {
      timeout: 15_000,
      interval: 100,
    });
  }, 60_000);

  it('refuses methods outside the allow-lists with their texts', async () => {
    // `toEqual` on the whole answer also rules out a returned value. The text is matched as a
    // part, so words put around it on the way to the page do no harm.
    expect(await call({ operation: 'entity:call', target: 'folder', method: 'count', args: [] })).toEqual({
      ok: false,
      message: expect.stringContaining('tavinter-local-first: "folder.count" is not permitted across the bridge'),
    });
    expect(await call({ operation: 'sync:call', target: '', method: 'injectConflictForDebug', args: [] })).toEqual({
      ok: false,
      message: expect.stringContaining('tavinter-local-first: "sync.injectConflictForDebug" is not permitted across the bridge'),
    });
  }, 30_000);
});
