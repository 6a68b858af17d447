/*
 * Runs the local-first wiring in a fake shell, with page calls entering through a bridge that
 * sends them over the shell's IPC as a given window. The first suite covers the profile cookie,
 * the reset of one database, the removal of all of them, the refusal of other windows and the
 * sharing of one token renewal. The second connects the same wiring to a real local service and
 * follows one folder from offline creation to a resolved conflict. Databases lie under one
 * temporary root, in a folder per wiring, and the access token shared across the process is reset
 * before each test.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakeShell, type FakeShell } from '../../../platform/shell/fake';
import { createLocalFirstWindowApi, LOCAL_FIRST_INVOKE, type LocalFirstPageBridge } from '@tavinter/local-first-bridge';
import { createAccount, startLocalService, type LocalService } from '../../../local-service/src/index';
import { RESET_LOCAL_FIRST_DATABASE } from '@tavinter/constants';
import { resetAccessToken } from '../api';
import { createIpcPolicy } from '../ipc/policy';
import { createDesktopLocalFirstAuthFlow, createLocalFirstWiring, debugCallsAllowedIn, type LocalFirstWiringDeps } from './index';

const DESKTOP = '/zararozir-erozuda-desktop/';
let root = '';
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tavinter-wiring-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Numbers the database folders: each call of desktop() gets run-1, run-2 and so on, so a
 * profile-1.db left by one test is not opened by the next.
 */
let runs = 0;
// Every main-process credential source shares one token.
beforeEach(() => resetAccessToken());

/** The wiring over an in-memory shell whose one gate and library window are real enough to refuse strangers. */
function desktop(overrides: Partial<LocalFirstWiringDeps> = {}, cookies: Record<string, unknown> = { 'zlb-user-id': 'profile-1' }) {
  const shell: FakeShell = createFakeShell();
  shell.ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, []));
  const library = shell.createWindow({});
  // Only the path is built here; the folder comes into being when createDatabasePath is first
  // called.
  const databases = join(root, `run-${++runs}`, 'zlb', 'databases');
  const logged: unknown[][] = [];
  const deps: LocalFirstWiringDeps = {
    ipcMain: shell.ipcMain,
    // Looks the cookie up in the shared object on each call, so a test can switch or sign out the
    // account by changing that object after the wiring is made.
    readCookie: async (name) => cookies[name] ?? null,
    config: { apiBaseURL: 'http://127.0.0.1:9', refreshTokenURL: `http://127.0.0.1:9${DESKTOP}refresh-token` },
    // Answers each renewal with 401 and an empty body, so the wiring holds no token unless a test
    // overrides this.
    request: async () => ({ status: 401, text: async () => '' }),
    // Hands out the same window object each time; the reset handler compares the sender with this
    // window's webContents by identity.
    getLibraryWindow: () => library,
    createDatabasePath: (id) => {
      mkdirSync(databases, { recursive: true });
      return join(databases, `${id}.db`);
    },
    databaseFolder: () => databases,
    log: { error: (...items) => logged.push(items), warn: () => {} },
    allowDebugCalls: true,
    ...overrides,
  };
  const wiring = createLocalFirstWiring(deps);
  const pageUrl = `${shell.appOrigin}/library.html`;
  // Calls come from the library window unless another is passed, which is how a test plays a
  // stranger. The page address stays the same in both cases, so only the sender differs. Change
  // notifications are not delivered: the three subscriptions do nothing and return an empty
  // unsubscribe.
  const bridge = (window = library): LocalFirstPageBridge => ({
    invoke: (request) => shell.invokeFromPage(window.webContents, pageUrl, LOCAL_FIRST_INVOKE, request),
    onSyncStatusDidChange: () => () => {},
    onConflictsDidChange: () => () => {},
    onOutboxDidChange: () => () => {},
    resetCurrentUserDatabaseAndReload: () => shell.invokeFromPage(window.webContents, pageUrl, RESET_LOCAL_FIRST_DATABASE),
  });
  return { shell, library, wiring, deps, databases, logged, bridge, cookies };
}

describe('the desktop wiring of the local-first layer', () => {
  // An absent cookie is read as null and, like an empty one, counts as unavailable. The other
  // values are present but are not one plain path segment. The id names the database file:
  // "../elsewhere" joined to the databases folder would give zlb/elsewhere.db, one level above it.
  it.each([
    [{}, '[local-first] profileId is unavailable'],
    [{ 'zlb-user-id': '' }, '[local-first] profileId is unavailable'],
    [{ 'zlb-user-id': '../elsewhere' }, '[local-first] profileId is not a valid profile id'],
    [{ 'zlb-user-id': '..' }, '[local-first] profileId is not a valid profile id'],
    [{ 'zlb-user-id': 'nested/name' }, '[local-first] profileId is not a valid profile id'],
    [{ 'zlb-user-id': 'C:\\temp' }, '[local-first] profileId is not a valid profile id'],
  ])('refuses the profile cookie %j', async (cookies, text) => {
    const { wiring } = desktop({}, cookies);
    await expect(wiring.getProfileId()).rejects.toThrow(text);
  });

  it('takes a profile id that is one plain path segment as it is', async () => {
    const id = '3f0c2a9e-5b7d-4e1a-9c3b-2d4e6f8a0b1c';
    await expect(desktop({}, { 'zlb-user-id': id }).wiring.getProfileId()).resolves.toBe(id);
  });

  it.each([
    ['development', true],
    ['ci', true],
    ['staging', false],
    ['production', false],
  ] as const)('debug calls in the %s run mode: %s', (mode, allowed) => {
    expect(debugCallsAllowedIn(mode)).toBe(allowed);
  });

  it('resets the current profile through the registration, reloads the window once and names the file', async () => {
    const { wiring, bridge, library, databases } = desktop();
    // The registration is undefined until this has run, so it comes before any spy on it.
    await wiring.registerLocalFirstIpcHandlers();
    const api = createLocalFirstWindowApi({ getBridge: () => bridge() });
    const layer = await api.getLocalFirstLayer();
    await layer.repositories.folder.create([{ name: 'Reading', parentId: null, groupId: null }]);
    const reloads = (library.webContents as unknown as { loads: string[] }).loads.length;
    // Both spies call through, so the real reset still runs and only the choice of method is
    // recorded.
    const reset = vi.spyOn(wiring.registration!, 'resetCurrentLayer');
    const clear = vi.spyOn(wiring.registration!, 'clearCurrentLayer');
    await expect(api.resetCurrentUserDatabaseAndReload()).resolves.toEqual({
      filename: join(databases, 'profile-1.db'),
      reloaded: true,
    });
    expect([reset.mock.calls.length, clear.mock.calls.length]).toEqual([1, 0]);
    expect((library.webContents as unknown as { loads: string[] }).loads.length).toBe(reloads + 1);
    // The reset leaves a database file at the same path; the checks below show that it is an empty
    // one behind a new layer.
    expect(existsSync(join(databases, 'profile-1.db'))).toBe(true);
    const fresh = await api.getLocalFirstLayer();
    expect(fresh).not.toBe(layer);
    expect(await fresh.repositories.folder.list()).toEqual([]);
  });

  it("drops another profile's unsent collection changes when asked by the next account, names them, and keeps its own", async () => {
    const { wiring, bridge, cookies } = desktop();
    await wiring.registerLocalFirstIpcHandlers();
    const first = await createLocalFirstWindowApi({ getBridge: () => bridge() }).getLocalFirstLayer();
    await first.repositories.folder.create([{ name: 'Reading', parentId: null, groupId: null }]);
    // Nothing has started a sync, so the created folder waits in the outbox of profile-1.db.
    expect(await first.syncRuntime.getOutboxStats()).toMatchObject({ pending: 1 });

    // The wiring reads the key from the cookie for each request, so this alone switches the
    // account; no second registration is needed.
    cookies['zlb-user-id'] = 'profile-2';
    const second = await createLocalFirstWindowApi({ getBridge: () => bridge() }).getLocalFirstLayer();
    await second.repositories.folder.create([{ name: 'Mine', parentId: null, groupId: null }]);
    // The wiring goes through the .db files in the folder, skips the current profile-2.db, opens
    // profile-1.db without access to the service and returns what it dropped there.
    await expect(second.syncRuntime.discardOtherAccountsChanges()).resolves.toEqual([
      expect.objectContaining({ entityType: 'folder', actionType: 'CREATE', name: 'Reading' }),
    ]);
    expect(await second.syncRuntime.getOutboxStats()).toMatchObject({ pending: 1 });
    // The first call emptied the other outbox, so a repeat finds nothing and does not touch the
    // current profile's own change.
    await expect(second.syncRuntime.discardOtherAccountsChanges()).resolves.toEqual([]);

    cookies['zlb-user-id'] = 'profile-1';
    const again = await createLocalFirstWindowApi({ getBridge: () => bridge() }).getLocalFirstLayer();
    expect(await again.syncRuntime.getOutboxStats()).toMatchObject({ pending: 0, processing: 0, waiting: 0 });
    // Dropping an unsent CREATE takes the folder itself away too, not just its outbox entry.
    expect(await again.repositories.folder.list()).toEqual([]);
  });

  it('fails the reset without reloading when the registration cannot reset', async () => {
    const { wiring, bridge, library } = desktop();
    await wiring.registerLocalFirstIpcHandlers();
    const failure = new Error('disk is gone');
    // The reset handler calls the method on this same registration object, so the mock reaches it.
    // The handler awaits the reset before it reloads, so the rejection goes back to the page and
    // the reload is skipped.
    vi.spyOn(wiring.registration!, 'resetCurrentLayer').mockRejectedValue(failure);
    const before = (library.webContents as unknown as { loads: string[] }).loads.length;
    await expect(bridge().resetCurrentUserDatabaseAndReload!()).rejects.toThrow('disk is gone');
    expect((library.webContents as unknown as { loads: string[] }).loads.length).toBe(before);
  });

  it('refuses local-first calls from a window other than the library window', async () => {
    const { wiring, bridge, shell } = desktop();
    await wiring.registerLocalFirstIpcHandlers();
    const about = shell.createWindow({});
    // Two separate guards are checked: the bridge refuses the sync call, and the reset handler
    // refuses the reset with its own message, of which the second expectation matches a part.
    await expect(bridge(about).invoke({ operation: 'sync:call', target: '', method: 'getStatus', args: [] })).rejects.toThrow(
      'tavinter-local-first: calls are accepted only from the library window',
    );
    await expect(bridge(about).resetCurrentUserDatabaseAndReload!()).rejects.toThrow('only the library window');
  });

  it('refuses a reset request that names no sender', async () => {
    const handlers = new Map<string, (event: { sender?: unknown }) => unknown>();
    // Collects the handlers in a map instead of the shell's ipcMain, so that the reset handler can
    // be called with an event the shell would not produce.
    const { wiring, library } = desktop({ ipcMain: { handle: (channel, handler) => void handlers.set(channel, handler) } });
    await wiring.registerLocalFirstIpcHandlers();
    const reset = handlers.get(RESET_LOCAL_FIRST_DATABASE)!;
    const before = (library.webContents as unknown as { loads: string[] }).loads.length;
    // The wrapper turns a synchronous throw into a rejection as well, so the check does not depend
    // on how the handler fails.
    await expect(Promise.resolve().then(() => reset({}))).rejects.toThrow('[local-first] only the library window may reset its database');
    expect((library.webContents as unknown as { loads: string[] }).loads.length).toBe(before);
  });

  it('clears all databases: resets first and removes the folder, twice in a row and with the cookie gone, logging nothing', async () => {
    const { wiring, bridge, databases, logged, cookies } = desktop();
    await wiring.registerLocalFirstIpcHandlers();
    await createLocalFirstWindowApi({ getBridge: () => bridge() }).getLocalFirstLayer();
    // A file for a profile that has no open layer; it has to disappear with the folder.
    writeFileSync(join(databases, 'other-profile.db'), '');
    const reset = vi.spyOn(wiring.registration!, 'resetCurrentLayer');
    await wiring.clearLocalFirstDatabaseStorage();
    // The id is passed explicitly because the wiring reads it before it marks the databases as
    // removed; after that mark, asking for the current key throws.
    expect(reset).toHaveBeenCalledWith('profile-1');
    expect(existsSync(databases)).toBe(false);
    // The application reset clears again after the browser profile (and its cookies) went.
    delete cookies['zlb-user-id'];
    // Brings the folder back so that the second call has something to remove.
    mkdirSync(databases, { recursive: true });
    await wiring.clearLocalFirstDatabaseStorage();
    expect(existsSync(databases)).toBe(false);
    // The second call no longer reads a profile, so it closes open connections through
    // clearCurrentLayer and the count of resets stays at one.
    expect(reset).toHaveBeenCalledTimes(1);
    // The auth flow writes to the same log, so only messages with the wiring's own prefix are
    // counted.
    expect(logged.filter(([message]) => String(message).startsWith('[local-first]'))).toEqual([]);
  });

  it('removes the folder even when the reset fails, and logs the failure', async () => {
    const { wiring, bridge, databases, logged } = desktop();
    await wiring.registerLocalFirstIpcHandlers();
    await createLocalFirstWindowApi({ getBridge: () => bridge() }).getLocalFirstLayer();
    // The wiring catches this failure, logs it and goes on to remove the folder, so the call as a
    // whole still resolves.
    vi.spyOn(wiring.registration!, 'resetCurrentLayer').mockRejectedValue(new Error('locked'));
    await wiring.clearLocalFirstDatabaseStorage();
    expect(existsSync(databases)).toBe(false);
    expect(logged.filter(([message]) => String(message).startsWith('[local-first]'))).toEqual([
      ['[local-first] Resetting the current database failed; removing the directory anyway', expect.any(Error)],
    ]);
  });

  it('keeps one renewal in flight; after a failure the next call starts a new one', async () => {
    let calls = 0;
    // Holds the resolver of the latest request: the first use below settles the first renewal, the
    // second use settles the one started after the failure.
    let answer!: (value: { status: number; text: () => Promise<string> }) => void;
    const auth = createDesktopLocalFirstAuthFlow(
      { apiBaseURL: 'http://svc.test', refreshTokenURL: 'http://svc.test/refresh' },
      {
        request: () => {
          calls += 1;
          return new Promise((resolve) => (answer = resolve));
        },
      },
    );
    const first = auth.refreshToken();
    const second = auth.refreshToken();
    // The very same promise is returned, so both callers share one request and one outcome.
    expect(second).toBe(first);
    await Promise.resolve();
    expect(auth.isRefreshInFlight()).toBe(true);
    // The renewal counts as in flight at once, but the source is called a microtask later, so the
    // request count is awaited.
    await vi.waitFor(() => expect(calls).toBe(1));
    answer({ status: 500, text: async () => '' });
    await expect(first).rejects.toThrow('HTTP error 500');
    // The in-flight mark is cleared by handlers attached to the renewal, so they get a turn before
    // the flag is read.
    await Promise.resolve();
    expect(auth.isRefreshInFlight()).toBe(false);
    const third = auth.refreshToken();
    expect(third).not.toBe(first);
    await vi.waitFor(() => expect(calls).toBe(2));
    answer({ status: 200, text: async () => '{"access_token":"t-1"}' });
    await third;
    expect(auth.getToken()).toBe('t-1');
  });
});

describe('end to end against the local service', () => {
  // Kept outside the test so that the teardown closes a running service even when an expectation
  // fails; it is set to undefined after each close so that none is closed twice.
  let service: LocalService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it('a collection made while the service is stopped reaches it, a rename on both sides conflicts, the local side wins', async () => {
    const dataDir = join(root, 'service');
    // Port 0 lets the system choose a free port. That port and the data directory are used again
    // for the restart, so the configured addresses, the account and the sign-in stay valid.
    service = await startLocalService({ port: 0, dataDir, demoPassword: 'demo-pass' });
    const { port, origin } = service;
    const account = { email: 'wiring@tavinter.localhost', password: 'wiring-pass' };
    const profileId = createAccount(service.db, { ...account, firstName: 'Wiring', lastName: 'Test' });
    // With manual redirect handling the sign-in response itself is returned, and its Set-Cookie
    // headers can be read.
    const signIn = await fetch(`${origin}${DESKTOP}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(account).toString(),
    });
    // Cuts the bare value out of the header: "vsso=abc; Path=/" becomes "vsso=abc" at the first
    // semicolon, then "abc" once the name is sliced off.
    const vsso = signIn.headers
      .getSetCookie()
      .find((line) => line.startsWith('vsso='))!
      .split(';')[0]
      .slice('vsso='.length);
    // Stopped before the wiring is registered, so the renewal that registration starts cannot
    // obtain a token.
    await service.close();
    service = undefined;

    const { wiring, bridge } = desktop(
      {
        // The development service's host name, which only the loopback answers.
        config: { apiBaseURL: `http://tavinter.localhost:${port}`, refreshTokenURL: `${origin}${DESKTOP}refresh-token` },
        // The browser profile adds the sign-in cookie to desktop-service requests.
        request: async (url, init) => {
          const response = await fetch(url, { ...init, headers: { ...init.headers, cookie: `vsso=${vsso}` } });
          return { status: response.status, text: () => response.text() };
        },
      },
      { 'zlb-user-id': profileId },
    );
    await wiring.registerLocalFirstIpcHandlers();
    const warnings: unknown[][] = [];
    const api = createLocalFirstWindowApi({
      getBridge: () => bridge(),
      console: { warn: (...items) => warnings.push(items), error: (...items) => warnings.push(items) },
    });
    // Without a token the start resolves and leaves a warning instead of failing, and the folder
    // can still be created locally.
    await api.startSync();
    expect(warnings).toContainEqual(['[local-first] pull declined: not authenticated']);
    const layer = await api.getLocalFirstLayer();
    const [folder] = await layer.repositories.folder.create([{ name: 'Thesis', parentId: null, groupId: null }]);
    expect(await layer.syncRuntime.getOutboxStats()).toMatchObject({ pending: 1 });

    service = await startLocalService({ port, dataDir, demoPassword: 'demo-pass' });
    await api.startSync();
    // The folder keeps its local id throughout; remoteId is filled in once the service has
    // accepted the queued creation, which happens in the background.
    await vi.waitFor(async () => expect((await layer.repositories.folder.findById(folder.id)).remoteId).toEqual(expect.any(String)), {
      timeout: 5000,
    });
    const { remoteId } = await layer.repositories.folder.findById(folder.id);
    // A token fetched apart from the wiring lets the test edit the folder directly on the service,
    // as a second client would.
    const token = (await (await fetch(`${origin}${DESKTOP}refresh-token`, { method: 'POST', headers: { cookie: `vsso=${vsso}` } })).json())
      .access_token as string;
    const rest = (method: string, path: string, body?: unknown) =>
      fetch(`${origin}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          accept: 'application/vnd.tavinter-folder.1+json',
          'content-type': 'application/vnd.tavinter-folder.1+json',
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((r) => r.json());
    expect(await rest('GET', `/folders/${remoteId}`)).toMatchObject({ name: 'Thesis' });

    // Keeps the local rename from being sent while the service's copy is changed, so both sides
    // move away from the same base. The call is accepted because desktop() allows debug calls.
    await layer.syncRuntime.forceOfflineForDebug();
    await layer.repositories.folder.update([{ id: folder.id, name: 'Thesis (desk)' }]);
    await rest('PATCH', `/folders/${remoteId}`, { name: 'Thesis (web)' });
    await layer.syncRuntime.clearForcedOfflineForDebug();
    const [conflict] = await layer.syncRuntime.getUnresolvedConflicts();
    // The base name is "Thesis", the desk made it "Thesis (desk)" and the service holds "Thesis
    // (web)": both sides changed the same field, so name is listed as overlapping.
    expect(conflict).toMatchObject({ conflictType: 'true_conflict', entityId: folder.id, remoteId, overlappingFields: ['name'] });
    expect(JSON.parse(conflict.baseSnapshot)).toMatchObject({ name: 'Thesis' });
    expect(JSON.parse(conflict.remoteSnapshot)).toMatchObject({ name: 'Thesis (web)' });

    // Choosing the local side sends "Thesis (desk)" to the service over its own rename; that
    // happens in the background, so the service is polled.
    await layer.syncRuntime.resolveConflict(conflict.id, 'resolved_local');
    await vi.waitFor(async () => expect(await rest('GET', `/folders/${remoteId}`)).toMatchObject({ name: 'Thesis (desk)' }), {
      timeout: 5000,
    });
    expect(await layer.syncRuntime.getUnresolvedConflictCount()).toBe(0);
    // Closes the layer's database before the temporary root is deleted.
    await wiring.registration!.clearCurrentLayer();
  });
});
