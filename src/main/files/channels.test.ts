/*
 * Drives the file and offline-settings channels as the library page would, with a fake shell for
 * the platform and a real local service behind the API client. A test sends a message with send,
 * and replies waits until enough answers have been recorded on the page. The service and the
 * signed-in client are shared by the whole file, while the user data folder, shell, window and
 * subscriptions are made anew for each test. Assertions cover both the answers and what is left on
 * disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Subscription } from 'rxjs';
import { setShell, type WebContents } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import { sdk, type ApiClient } from '@tavinter/sdk';
import { signedInFlow } from '@tavinter/sdk/testing/service-session';
import { startLocalService, type LocalService } from '../../../local-service/src/index';
import { storeFile } from '../../../local-service/test/helpers';
import * as F from '@tavinter/constants/files';
import { createIpcPolicy } from '../ipc/policy';
import * as logging from '../logging';
import { createAppWindow, resetAppWindowForTests } from '../windows/app-window';
import { deleteFiles$, downloadFile$, getListOfFilesInTheFileSystem$ } from './channels';
import { getAvailableOfflineCollections$, updateAvailableOfflineCollections$ } from './offline-settings';

let service: LocalService;
let api: ApiClient;
let shell: FakeShell;
let page: WebContents & { sent: Array<{ channel: string; args: unknown[] }> };
let userData: string;
let files: string;
let subscriptions: Subscription[];

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  // The one file given to the service, so FILE_X passes the name check and fails with the
  // service's 404.
  storeFile(service.db, 'FILE_1', Buffer.from('%PDF-1.4\nfile one\n%%EOF\n'));
  api = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin });
});
afterAll(() => service.close());

beforeEach(() => {
  userData = mkdtempSync(`${tmpdir()}/tavinter-channels-`);
  files = `${userData}/userfiles`;
  mkdirSync(files);
  shell = createFakeShell();
  shell.app.setPath('userData', userData);
  setShell(shell);
  shell.ipcMain.setPolicy(createIpcPolicy(shell.appOrigin, []));
  resetAppWindowForTests();
  page = createAppWindow().webContents as typeof page;
  // The file handlers read their folder once, when called here, so the userData path has to be set
  // before this line.
  subscriptions = [downloadFile$(api), deleteFiles$(), getListOfFilesInTheFileSystem$(), updateAvailableOfflineCollections$(), getAvailableOfflineCollections$()];
});
afterEach(() => {
  subscriptions.forEach((s) => s.unsubscribe());
  vi.restoreAllMocks();
  rmSync(userData, { recursive: true, force: true });
});

const send = (channel: string, payload?: unknown) => shell.sendFromPage(page, `${shell.appOrigin}/library/ci.html`, channel, payload);
/** The replies on the channel, waiting for the given number. */
const replies = async (channel: string, count = 1) => {
  // At least, not exactly, count: the result holds every answer on the channel so far, so the
  // tests pick the second as index 1.
  await vi.waitFor(() => expect(page.sent.filter((m) => m.channel === channel).length).toBeGreaterThanOrEqual(count));
  return page.sent.filter((m) => m.channel === channel).map((m) => m.args[0]);
};

describe('the file channels', () => {
  it('answers a download with its outcome, a copy already there counting as downloaded', async () => {
    await send(F.DOWNLOAD_FILE, 'FILE_1');
    expect(await replies(F.DOWNLOAD_FILE_RESPONSE)).toEqual([{ fileId: 'FILE_1', downloaded: true, error: false }]);
    expect(existsSync(`${files}/FILE_1.pdf`)).toBe(true);
    await send(F.DOWNLOAD_FILE, 'FILE_1');
    expect((await replies(F.DOWNLOAD_FILE_RESPONSE, 2))[1]).toEqual({ fileId: 'FILE_1', downloaded: true, error: false });
    // saveFile announces nothing itself, as the reply already tells the page; the status message
    // is for copies made without such a request.
    expect(page.sent.some((m) => m.channel === F.UPDATE_FILES_CACHED_STATUS)).toBe(false);
  });

  // Only FILE_X reaches the service. The other ids are refused by the name check first, and the
  // reply still carries the id exactly as sent.
  it.each([
    ['a file the service does not hold', 'FILE_X', /status code 404/],
    ['a file id that is not a plain name', '../FILE_1', /not a plain name/],
    ['no file id at all', undefined, /not a plain name/],
    ['a file id holding an escaped path', '..%2F..%2Fcanary', /not a plain name/],
    ['a file id holding a direction mark', 'x\u202Efdp', /not a plain name/],
  ])('answers a download of %s with the failure', async (_name, fileId, message) => {
    await send(F.DOWNLOAD_FILE, fileId);
    const [reply] = (await replies(F.DOWNLOAD_FILE_RESPONSE)) as Array<{ downloaded: boolean; error: { message: string } }>;
    expect(reply).toMatchObject({ fileId, downloaded: false });
    expect(reply.error.message).toMatch(message);
  });

  it('lists which asked files have a copy, and answers an unreadable folder with an error', async () => {
    // FILE_1 and FILE_3 have copies. OTHER is not asked for, and FILE_2 has only an unfinished
    // write, whose name does not equal FILE_2.pdf.
    for (const name of ['FILE_1.pdf', 'FILE_3.pdf', 'OTHER.pdf', 'FILE_2.pdf.abc.part']) writeFileSync(`${files}/${name}`, 'x');
    await send(F.GET_LIST_OF_FILES_IN_FILESYSTEM, { filesIds: ['FILE_1', 'FILE_2', 'FILE_3', '../FILE_1'] });
    expect(await replies(F.GET_LIST_OF_FILES_IN_FILESYSTEM_RESPONSE)).toEqual([{ filesCached: { FILE_1: true, FILE_3: true }, error: false }]);
    await send(F.GET_LIST_OF_FILES_IN_FILESYSTEM, {});
    expect((await replies(F.GET_LIST_OF_FILES_IN_FILESYSTEM_RESPONSE, 2))[1]).toMatchObject({ filesCached: {}, error: { message: 'The request names no list of file ids' } });
    rmSync(files, { recursive: true });
    // A plain file in the folder's place makes the directory read fail with ENOTDIR, which must
    // come back as an error and not pass for a folder without copies.
    writeFileSync(files, 'not a folder');
    await send(F.GET_LIST_OF_FILES_IN_FILESYSTEM, { filesIds: ['FILE_1'] });
    expect((await replies(F.GET_LIST_OF_FILES_IN_FILESYSTEM_RESPONSE, 3))[2]).toMatchObject({ filesCached: {}, error: { message: expect.stringMatching(/ENOTDIR/) } });
  });

  it('removes every listed copy and reports only the failures, in request order', async () => {
    writeFileSync(`${files}/FILE_1.pdf`, 'x');
    // A folder with something in it cannot be removed by a non-recursive rm, which gives a real
    // failure in the middle of the list.
    mkdirSync(`${files}/FILE_2.pdf`);
    writeFileSync(`${files}/FILE_2.pdf/inside`, 'x');
    writeFileSync(`${files}/FILE_3.pdf`, 'x');
    // The file ../outside would resolve to, one level above the copies; it has to survive.
    writeFileSync(`${userData}/outside.pdf`, 'x');
    await send(F.DELETE_FILES, { fileIds: ['FILE_1', 'FILE_2', 'FILE_3', 'FILE_4', '../outside'] });
    const [reply] = (await replies(F.DELETE_FILES_RESPONSE)) as Array<{ errors: Array<{ fileId: string }> }>;
    // FILE_4 has no copy, and having nothing to remove is a success, so it is not listed.
    expect(reply.errors.map((e) => e.fileId)).toEqual(['FILE_2', '../outside']);
    expect([existsSync(`${files}/FILE_1.pdf`), existsSync(`${files}/FILE_3.pdf`), existsSync(`${userData}/outside.pdf`)]).toEqual([false, false, true]);
    await send(F.DELETE_FILES, { fileIds: [] });
    expect((await replies(F.DELETE_FILES_RESPONSE, 2))[1]).toEqual({ errors: [] });
  });

  it('refuses to remove a copy by an id near the longest file name, naming no folder of the profile', async () => {
    // With .pdf the name would be 257 characters, above the usual limit of 255. The id is refused
    // as unsafe before any file operation, since a file system error would quote the full path.
    const id = 'a'.repeat(253);
    await send(F.DELETE_FILES, { fileIds: [id, 'x\u202Efdp'] });
    const [reply] = (await replies(F.DELETE_FILES_RESPONSE)) as Array<{ errors: Array<{ fileId: string; error: { name: string; message: string } }> }>;
    expect(reply.errors.map((e) => [e.fileId, e.error.name])).toEqual([
      [id, 'UnsafeFileIdError'],
      ['x\u202Efdp', 'UnsafeFileIdError'],
    ]);
    // The escape in the template yields the real direction mark, so this asserts that the message
    // shows it only in escaped form.
    for (const { error } of reply.errors) expect(error.message).not.toMatch(new RegExp(`${userData}|\u202E`));
  });
});

describe('the offline collection settings', () => {
  const path = (profile: string) => `${userData}/usersettings/${profile}/collection-settings.json`;

  it('writes the whole list compactly and reads it back', async () => {
    await send(F.QUERY_OFFLINE_COLLECTION_SETTINGS, 'P1');
    // No settings file yet means an empty list and no error.
    expect(await replies(F.RESPONSE_OFFLINE_COLLECTION_SETTINGS)).toEqual([{ persistedCollections: [], isError: false }]);
    await send(F.UPDATE_OFFLINE_COLLECTION_SETTINGS, { profileId: 'P1', collectionIds: ['c1', 'c2'] });
    await replies(F.OFFLINE_COLLECTION_SETTINGS_PERSISTED);
    expect(readFileSync(path('P1'), 'utf8')).toBe('["c1","c2"]');
    await send(F.QUERY_OFFLINE_COLLECTION_SETTINGS, 'P1');
    expect((await replies(F.RESPONSE_OFFLINE_COLLECTION_SETTINGS, 2))[1]).toEqual({ persistedCollections: ['c1', 'c2'], isError: false });
  });

  it('writes quick changes one after another, so the last one sent is what stays', async () => {
    // The acknowledgements are awaited only after all three are sent. The final list is also
    // shorter than the one before it, so remains of a longer write would show.
    for (const ids of [['a'], ['a', 'b'], ['b']]) await send(F.UPDATE_OFFLINE_COLLECTION_SETTINGS, { profileId: 'P2', collectionIds: ids });
    // Success is acknowledged without a payload, hence undefined; a failure carries an error.
    expect(await replies(F.OFFLINE_COLLECTION_SETTINGS_PERSISTED, 3)).toEqual([undefined, undefined, undefined]);
    expect(readFileSync(path('P2'), 'utf8')).toBe('["b"]');
  });

  it.each([
    ['text that is no JSON', '["c1",', 'Error reading or parsing the file: '],
    ['JSON that is no list of ids', '{"c1":true}', 'not a list of collection ids'],
  ])('answers a file holding %s with an error mark, leaving it untouched', async (_name, content, logged) => {
    const errors = vi.spyOn(logging.log, 'error');
    mkdirSync(`${userData}/usersettings/P3`, { recursive: true });
    writeFileSync(path('P3'), content);
    await send(F.QUERY_OFFLINE_COLLECTION_SETTINGS, 'P3');
    // null keeps an unreadable file apart from an empty list, which is what a missing file gives.
    expect(await replies(F.RESPONSE_OFFLINE_COLLECTION_SETTINGS)).toEqual([{ persistedCollections: null, isError: true }]);
    expect(errors.mock.calls[0][0]).toBe('Error reading user collection settings');
    expect(JSON.stringify(errors.mock.calls[0][1])).toContain(logged);
    expect(readFileSync(path('P3'), 'utf8')).toBe(content);
  });

  it.each([
    ['a profile id that is a path', { profileId: '../P4', collectionIds: ['c1'] }],
    ['ids that are not texts', { profileId: 'P4', collectionIds: [1] }],
    ['a folder where the file should be', { profileId: 'P4', collectionIds: ['c1'] }],
  ])('acknowledges a write refused for %s with its error, never as saved', async (name, payload) => {
    // Chosen by the start of the case's name, so renaming that case would lose the folder. Its
    // payload is valid, and the failure comes from the file system.
    if (name.startsWith('a folder')) mkdirSync(path('P4'), { recursive: true });
    await send(F.UPDATE_OFFLINE_COLLECTION_SETTINGS, payload);
    const [ack] = (await replies(F.OFFLINE_COLLECTION_SETTINGS_PERSISTED)) as Array<{ error: { message: string } }>;
    expect(ack.error.message).toBeTruthy();
    // From usersettings, ../P4 leads to userData/P4, so nothing may appear there.
    expect(existsSync(`${userData}/P4`)).toBe(false);
  });
});
