// The library window's offline streams against the main process's handlers, over a page bridge joined
// to the shell's message gate, with downloads from the local service.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setShell } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import { sdk } from '@tavinter/sdk';
import { signedInFlow } from '@tavinter/sdk/testing/service-session';
import { startLocalService, type LocalService } from '../../../local-service/src/index';
import { storeFile } from '../../../local-service/test/helpers';
import { installPlatform } from '../../../web-zararozir-erozuda/src/client/effects/testing';
import { filesStore } from '../../../web-zararozir-erozuda/src/client/files/testing';
import {
  APPLICATION_READY,
  SYNC_COMPLETE,
  getDocumentsFulfilled,
  getFilesFulfilled,
  makeCollectionsAvailableOffline,
  setProfileData,
} from '../../../web-zararozir-erozuda/src/client/store';
import { DOWNLOAD_FILE } from '@tavinter/constants/files';
import { setCookie } from '../cookie-store';
import { getFile, setFilesProfile } from './copies';
import { createIpcPolicy } from '../ipc/policy';
import { registerAppIpcHandlers } from '../ipc/register-app-ipc-handlers';
import { createAppWindow, resetAppWindowForTests } from '../windows/app-window';

let service: LocalService;
let shell: FakeShell;
let userData: string;
/**
 * The contents differ, so a copy stored under the other file's id would be noticed.
 */
const A = Buffer.from('%PDF-1.4\nfirst\n%%EOF\n');
const B = Buffer.from('%PDF-1.4\nsecond\n%%EOF\n');

// Set up once for both tests because the second builds on the first: it expects c1 in P1's
// settings and the copy of OFF1 on disk. Run alone, it would find neither.
beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  storeFile(service.db, 'OFF1', A);
  storeFile(service.db, 'OFF2', B);
  userData = mkdtempSync(`${tmpdir()}/tavinter-offline-`);
  mkdirSync(`${userData}/userfiles`);
  shell = createFakeShell();
  shell.app.setPath('userData', userData);
  setShell(shell);
  // The policy is made for the app's origin, the same one openWindow uses as the sender's address,
  // so the page's messages pass the gate as a real window's would.
  shell.ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, []));
  // Names the profile for the main process without any help from a page. The second test depends
  // on it, as its window never reports one.
  await setCookie({ name: 'zlb-user-id', value: 'P1' });
  registerAppIpcHandlers(sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin }));
});
afterAll(async () => {
  await service.close();
  rmSync(userData, { recursive: true, force: true });
});

/** A fresh library window whose bridge talks to the main process's handlers. */
async function openWindow({ profile = 'P1' as string | null } = {}) {
  // The window and the page's store are new, while the shell, the handlers and the folder stay. A
  // second call therefore acts like reopening the window over what is already saved.
  resetAppWindowForTests();
  const contents = createAppWindow().webContents;
  const bridge = installPlatform();
  const page = await filesStore();
  // The bridge's own function is kept and still called, so messages go on being recorded for
  // bridge.on() while they also travel to the main process.
  const toMain = bridge.platform.toMainProcess;
  bridge.platform.toMainProcess = (channel: string, ...args: unknown[]) => {
    toMain(channel, ...args);
    // Not awaited, since a page's message is one-way. Any reply comes back separately through
    // contents.send below.
    void shell.sendFromPage(contents, `${shell.appOrigin}/library/ci.html`, channel, ...args);
  };
  // Passes on the first argument alone, so a message with more than one would lose the rest here.
  contents.send = (channel: string, ...args: unknown[]) => bridge.emit(channel, args[0]);
  if (profile) page.store.dispatch(setProfileData({ id: profile }));
  // Both documents belong to c1, so making that one collection available offline asks for two
  // files.
  page.store.dispatch(
    getDocumentsFulfilled({ items: [{ id: 'd1', title: 'One', folder_uuids: ['c1'] }, { id: 'd2', title: 'Two', folder_uuids: ['c1'] }] }),
  );
  // The ids match the files stored in the service; with others the downloads would find nothing.
  page.store.dispatch(
    getFilesFulfilled({ items: [{ id: 'OFF1', document_id: 'd1', mime_type: 'application/pdf' }, { id: 'OFF2', document_id: 'd2', mime_type: 'application/pdf' }] }),
  );
  return { ...page, bridge };
}

describe('a collection made available offline', () => {
  it('is written to the settings, has its PDFs downloaded one at a time, and is restored at the next start', async () => {
    const first = await openWindow();
    first.network(true);
    first.store.dispatch({ type: APPLICATION_READY });
    // An empty list shows that the saved settings have been read and held nothing, so the
    // collection that appears later comes from the dispatch below.
    await vi.waitFor(() => expect(first.store.getState().offlineCollections).toEqual({}));
    first.store.dispatch(makeCollectionsAvailableOffline(['c1'], 'mouse'));
    await vi.waitFor(() => expect(first.store.getState().downloadFiles).toMatchObject({ successMessage: true, filesDownloaded: 2, totalFiles: 2 }));
    // The messages the page sent, in order: one for each file, with the id as the value.
    expect(first.bridge.on(DOWNLOAD_FILE)).toEqual(['OFF1', 'OFF2']);
    // One at a time: the second file was asked for only after the first copy existed.
    const storage = service.requests.filter((r) => r.path.startsWith('/storage/files/')).map((r) => r.path);
    expect(storage).toEqual(['/storage/files/OFF1', '/storage/files/OFF2']);
    expect(readFileSync(`${userData}/userfiles/OFF1.pdf`).equals(A) && readFileSync(`${userData}/userfiles/OFF2.pdf`).equals(B)).toBe(true);
    expect(readFileSync(`${userData}/usersettings/P1/collection-settings.json`, 'utf8')).toBe('["c1"]');

    // This window's store starts without any offline state, so c1 can reach it only from the
    // settings file written above.
    const second = await openWindow();
    second.network(true);
    second.store.dispatch({ type: APPLICATION_READY });
    await vi.waitFor(() => expect(second.store.getState().offlineCollections).toEqual({ c1: true }));
    second.store.dispatch({ type: SYNC_COMPLETE });
    // The start-up check and run find every copy on disk: nothing is fetched again.
    await vi.waitFor(() => expect(second.store.getState().cachedFiles).toEqual({ OFF1: true, OFF2: true }));
    // The requests are never cleared in this file, so 2 is the total for both windows: the first
    // run's downloads and none since.
    expect(service.requests.filter((r) => r.path.startsWith('/storage/files/'))).toHaveLength(2);
    expect(existsSync(`${userData}/userfiles/OFF1.pdf`)).toBe(true);
  });

  it('after an offline start the saved list is restored before a change is written, and the copies are served from disk', async () => {
    // A new main process: the window has not reported its profile; only the sign-in cookie names it.
    setFilesProfile(null);
    const offline = await openWindow({ profile: null });
    offline.network(false);
    // The change comes before APPLICATION_READY, when the saved list is not loaded yet. Written at
    // once, it would replace ["c1"] with ["c2"]; the expected result holds both.
    offline.store.dispatch(makeCollectionsAvailableOffline(['c2'], 'mouse'));
    offline.store.dispatch({ type: APPLICATION_READY });
    await vi.waitFor(() => expect(offline.store.getState().offlineCollections).toEqual({ c1: true, c2: true }));
    // Sorted because the order of the ids in the file does not matter, only that both are there.
    await vi.waitFor(() => expect(JSON.parse(readFileSync(`${userData}/usersettings/P1/collection-settings.json`, 'utf8')).sort()).toEqual(['c1', 'c2']));
    // Nothing is expected to answer at this address, so a correct result can come only from the
    // copy on disk.
    const unreachable = sdk({ authFlow: { getToken: () => 't', refreshToken: async () => undefined } as any, baseUrl: 'http://127.0.0.1:9' });
    const served = await getFile(unreachable, { fileId: 'OFF1' });
    const bytes: Buffer[] = [];
    // getFile may hand over a stream or bytes already read. Both are gathered, so the check does
    // not depend on which way a file of this size is served.
    if (served?.stream) for await (const chunk of served.stream) bytes.push(chunk as Buffer);
    else if (served?.bytes) bytes.push(served.bytes);
    expect(Buffer.concat(bytes).equals(A)).toBe(true);
  });
});
