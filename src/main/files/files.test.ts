/*
 * Runs the local file copies and the two file schemes, zlbdata and zlbfile, against a local
 * service, a fake shell and a real temporary folder. One service and one signed-in client serve
 * all the tests, while folder, shell, window and profile are set anew for each. A test typically
 * asks for a file, then compares the answer with the folder's contents, the requests the service
 * recorded and the notices sent to the window. These records start empty each time, so exact
 * counts show whether bytes came from storage or from disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { setShell } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import { sdk, type ApiClient } from '@tavinter/sdk';
import { signedInFlow } from '@tavinter/sdk/testing/service-session';
import { startLocalService, type LocalService } from '../../../local-service/src/index';
import { storeFile } from '../../../local-service/test/helpers';
import { UPDATE_FILES_CACHED_STATUS } from '@tavinter/constants/files';
import * as logging from '../logging';
import { createAppWindow, resetAppWindowForTests } from '../windows/app-window';
import { getFile, openFileInFolder, removeUnfinishedCopies, saveFile, saveToPDF, setFilesProfile } from './copies';
import { generateFilePath } from './folder';
import { createZlbFileHandler, getFileIdFromRequest, handleZlbData, isFileApiCall, parseRangeHeader } from './schemes';
import { getFileFromS3, s3UrlCache } from './storage';

/**
 * The header takes bytes 0 to 8, so the marks start at 9 and then fall every 997 bytes. They
 * depend on the offset, so a slice taken from the wrong place is likely to differ. With size 3000
 * and mark 2, offsets 9, 1006 and 2003 hold 11, 4 and 248.
 */
const pdf = (size: number, mark = 0) => {
  const bytes = Buffer.alloc(size, 32 + (mark % 90));
  bytes.write('%PDF-1.7\n', 0);
  for (let i = 9; i < size; i += 997) bytes[i] = (i + mark) % 251;
  return bytes;
};

let service: LocalService;
let api: ApiClient;
let shell: FakeShell;
let userData: string;
let files: string;
/**
 * Different marks give the two files different filler, so one served in place of the other fails
 * the comparison by content as well as by length.
 */
const BIG = pdf(200_000, 1);
const SMALL = pdf(3_000, 2);

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  storeFile(service.db, 'F1', BIG);
  storeFile(service.db, 'F2', SMALL);
  // H1 is stored as HTML and says so, while H2 holds HTML but is declared a PDF. The content type
  // tests need both, since the declared type alone cannot expose H2.
  storeFile(service.db, 'H1', Buffer.from('<!doctype html><script>parent.planted = 1</script>'), { mimeType: 'text/html' });
  storeFile(service.db, 'H2', Buffer.from('<!doctype html><p>declared a PDF</p>'), { mimeType: 'application/pdf' });
  api = sdk({ authFlow: await signedInFlow(service.origin), baseUrl: service.origin });
});
afterAll(() => service.close());

// The order matters: the folder must exist before the shell is pointed at it, and the shell must
// be set before the window is created. The address cache, the profile and the service's settings
// outlive a test, so each is put back here; a cached address left over would lower the count from
// retrieves().
beforeEach(() => {
  userData = mkdtempSync(`${tmpdir()}/tavinter-files-`);
  files = `${userData}/userfiles`;
  mkdirSync(files);
  shell = createFakeShell();
  shell.app.setPath('userData', userData);
  setShell(shell);
  resetAppWindowForTests();
  createAppWindow();
  s3UrlCache.clear();
  setFilesProfile('demo-profile');
  // Setting the length to 0 empties the service's own array in place, so the service and the
  // helpers below go on using the same one.
  service.requests.length = 0;
  service.faults.clear();
  service.storageSeconds = 300;
});
afterEach(() => {
  // One test fakes Date and several spy on console or the logger. Undoing both here covers a test
  // that fails halfway too.
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(userData, { recursive: true, force: true });
});

/**
 * Reads shell at the time of the call, so it sees the window of the running test and none of the
 * messages sent in earlier ones.
 */
const notices = () => (shell.windows[0].webContents as unknown as { sent: Array<{ channel: string; args: unknown[] }> }).sent.filter((m) => m.channel === UPDATE_FILES_CACHED_STATUS);
const storageRequests = () => service.requests.filter((r) => r.path.startsWith('/storage/files/'));
/**
 * The pattern is anchored and allows one segment after /files/, so a download from
 * /storage/files/F1 is not counted as a lookup of the file's address.
 */
const retrieves = () => service.requests.filter((r) => r.method === 'GET' && /^\/files\/[^/]+$/.test(r.path));
/**
 * Each call builds a new handler. Whatever one request leaves for the next, such as a copy on disk
 * or a cached address, must therefore live outside the handler.
 */
const zlbfile = (id: string, headers: Record<string, string> = {}) => createZlbFileHandler(api)(new Request(`zlbfile://file/${id}`, { headers }));

describe('the file address parsers', () => {
  it.each([
    ['zlbdata://desktop-data/api/file/123', true],
    ['zlbdata://desktop-data/api/file/5f0c-ab12', true],
    ['zlbdata://desktop-data/api/files/123', false],
    ['zlbdata://desktop-data/api/file/', false],
    ['zlbdata://desktop-data/api/file/a/b', false],
    ['zlbdata://desktop-data/api/file/a.b', false],
  ])('%s is a file call: %s', (url, expected) => {
    expect(isFileApiCall({ url })).toBe(expected);
  });

  // An address of neither scheme comes back whole instead of as its last segment. It contains ":"
  // and "/", so it can't pass isPlainFileId as an id.
  it.each([
    ['zlbfile://file/abc', 'abc'],
    ['zlbdata://desktop-data/api/file/abc', 'abc'],
    ['https://elsewhere/abc', 'https://elsewhere/abc'],
  ])('the file id of %s is %s', (url, id) => {
    expect(getFileIdFromRequest({ url })).toBe(id);
  });

  // Both ends of a range are inclusive, so 0-499 means 500 bytes. An open range has no end, and of
  // several ranges the first alone is kept. A suffix range, a reversed one, another unit and a
  // missing header all give undefined, the same as no range.
  it.each([
    ['bytes=0-499', { start: 0, end: 499 }],
    ['bytes=500-', { start: 500 }],
    ['bytes=0-1,5-6', { start: 0, end: 1 }],
    ['bytes=-500', undefined],
    ['bytes=9-3', undefined],
    ['items=0-4', undefined],
    [null, undefined],
  ])('the range of %s is %j', (value, range) => {
    expect(parseRangeHeader(value)).toEqual(range);
  });
});

describe('the zlbdata scheme', () => {
  it('names the zlbfile address of the file, without asking anyone', async () => {
    // The handler takes no API client and returns its Response directly, not in a promise, so the
    // address is built from the request alone.
    const response = handleZlbData(new Request('zlbdata://desktop-data/api/file/F1'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.text()).toBe('{"url":"zlbfile://file/F1"}');
    // The page's origin differs from the zlbdata scheme, so without this header the browser would
    // keep the page from reading the JSON.
    expect(response.headers.get('access-control-allow-origin')).toBe(shell.appOrigin);
    expect(handleZlbData(new Request('zlbdata://desktop-data/api/files/F1')).status).toBe(404);
  });
});

describe('the zlbfile scheme', () => {
  it('downloads a whole file once into the copy, sends one notice after it is complete, then serves the copy', async () => {
    const response = await zlbfile('F1');
    expect(response.status).toBe(200);
    // The body is read to its end before the folder and the notices are examined, so the checks
    // below describe a finished download.
    expect(Buffer.from(await response.arrayBuffer()).equals(BIG)).toBe(true);
    expect(readFileSync(`${files}/F1.pdf`).equals(BIG)).toBe(true);
    expect(notices()).toEqual([{ channel: UPDATE_FILES_CACHED_STATUS, args: [{ F1: true }] }]);
    expect(storageRequests().map((r) => [r.headers.accept, r.headers['content-type'], r.headers.range])).toEqual([['application/pdf', 'application/pdf', undefined]]);

    // The range 0-1023 is 1024 bytes, hence subarray(0, 1024). The storage count staying at 1
    // proves that this part came from the copy.
    const again = await zlbfile('F1', { range: 'bytes=0-1023' });
    expect(again.status).toBe(206);
    expect(again.headers.get('content-range')).toBe(`bytes 0-1023/${BIG.length}`);
    expect(Buffer.from(await again.arrayBuffer()).equals(BIG.subarray(0, 1024))).toBe(true);
    expect(storageRequests()).toHaveLength(1);
    expect(notices()).toHaveLength(1);
  });

  // Each slice is a start and an exclusive end, one more than the range's last byte: 1000-66535
  // becomes [1000, 66536], which is 65,536 bytes. The copy is 1,500,000 bytes long, so its last
  // valid offset is 1,499,999 and a part starting at 1,500,000 gets 416.
  it.each([
    ['a part read at once', 'bytes=1000-66535', 206, [1000, 66536]],
    ['a part larger than a read at once, streamed', 'bytes=10-1300000', 206, [10, 1300001]],
    ['a part running past the end, cut at the end', 'bytes=1400000-', 206, [1400000, 1500000]],
    ['a part beyond the end', 'bytes=1500000-1500010', 416, undefined],
  ] as const)('serves a local copy in parts: %s', async (_case, range, status, slice) => {
    const copy = pdf(1_500_000, 3);
    writeFileSync(`${files}/F9.pdf`, copy);
    // The list beside the copy names the profile set in beforeEach, which lets that profile read
    // it. The service holds no F9, so the copy is the only source of these bytes.
    writeFileSync(`${files}/F9.profiles`, 'demo-profile\n');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const response = await zlbfile('F9', { range });
    expect(response.status).toBe(status);
    if (!slice) return;
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.equals(copy.subarray(...slice))).toBe(true);
    // Content-Range wants the inclusive end again, so 1 is taken off: [1000, 66536] gives "bytes
    // 1000-66535/1500000" with a content length of 65536.
    expect(response.headers.get('content-range')).toBe(`bytes ${slice[0]}-${slice[1] - 1}/${copy.length}`);
    expect(response.headers.get('content-length')).toBe(String(slice[1] - slice[0]));
  });

  // The handler has two entrances, a Request and a plain address with a header lookup. Every case
  // goes through both, and status, headers and body must agree, so a change to one path that
  // misses the other fails here.
  it.each([
    ['a part read at once', 'F9', 'bytes=1000-66535'],
    ['a streamed part', 'F9', 'bytes=10-1300000'],
    ['a part beyond the end', 'F9', 'bytes=1500000-1500010'],
    ['the whole copy', 'F9', undefined],
    ['an address with ".." in its path', '../F9', 'bytes=0-9'],
    ['a part of a file only storage holds', 'F1', 'bytes=1000-1999'],
    ['a file no one holds', 'NOPE', undefined],
  ])('answers the page server\'s plain reads as it answers a Request: %s', async (_case, id, range) => {
    writeFileSync(`${files}/F9.pdf`, pdf(1_500_000, 4));
    writeFileSync(`${files}/F9.profiles`, 'demo-profile\n');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const handler = createZlbFileHandler(api);
    const url = `zlbfile://file/${id}`;
    const viaRequest = await handler(new Request(url, { headers: range ? { range } : {} }));
    // Request parses its address, which resolves ".." before the handler sees it. Taking href from
    // URL does the same here, so "../F9" reaches both entrances as F9.
    const plain = await handler.answer!(new URL(url).href, (name) => (name === 'range' ? range : undefined));
    // Iterating Headers yields lower-case names, so the plain answer must use lower-case keys to
    // compare equal.
    expect([plain.status, plain.headers]).toEqual([viaRequest.status, Object.fromEntries(viaRequest.headers)]);
    // A plain body may be bytes, a stream or nothing at all. All three become one Buffer, with an
    // empty one for no body.
    const body = plain.body instanceof Uint8Array ? Buffer.from(plain.body) : Buffer.concat(plain.body ? await plain.body.toArray() : []);
    expect(body.equals(Buffer.from(await viaRequest.arrayBuffer()))).toBe(true);
  });

  // The type follows the bytes as well as the declaration: H2 claims to be a PDF but is answered
  // as application/octet-stream. Together with nosniff, this keeps a browser from running stored
  // HTML as a page.
  it.each([
    ['a PDF in parts from storage', 'application/pdf', 'F1', 'bytes=0-99'],
    ['a PDF whole from its copy', 'application/pdf', 'F1', undefined],
    ['a file stored as a page, in parts from storage', 'application/octet-stream', 'H1', 'bytes=0-9'],
    ['a file stored as a page, whole from its copy', 'application/octet-stream', 'H1', undefined],
    ['a file stored as a page, in parts from its copy', 'application/octet-stream', 'H1', 'bytes=0-9', true],
    ['a page declared a PDF, whole from its copy', 'application/octet-stream', 'H2', undefined],
  ])('answers %s as %s, never to be sniffed', async (_case, type, id, range, copied = false) => {
    // A whole request first makes the copy, so the range that follows is answered from disk and
    // not from storage.
    if (copied) await zlbfile(id);
    const response = await zlbfile(id, range ? { range } : {});
    expect(response.status).toBe(range ? 206 : 200);
    expect([response.headers.get('content-type'), response.headers.get('x-content-type-options')]).toEqual([type, 'nosniff']);
  });

  it.each(['Range', 'range'])('passes a range through from storage under the header %s, writing and telling nothing', async (name) => {
    const response = await zlbfile('F1', { [name]: 'bytes=1000-1999' });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes 1000-1999/${BIG.length}`);
    expect(response.headers.get('content-length')).toBe('1000');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await response.arrayBuffer()).equals(BIG.subarray(1000, 2000))).toBe(true);
    // A part must never be stored: under the name F1.pdf, 1,000 bytes would later pass for the
    // whole file.
    expect(readdirSync(files)).toEqual([]);
    expect(notices()).toEqual([]);
  });

  // FILE_ID in folder.ts accepts at most 128 characters, so the id of 253 is refused. With ".pdf"
  // it would make a name of 257 characters, beyond the 255 that common file systems allow.
  it.each([
    ['a file id that climbs out of the folder', '../x', 404],
    ['a file id with a backslash', '..\\x', 404],
    ['a file the service does not hold', 'NOPE', 404],
    ['an escaped path', '..%2F..%2Fcanary', 404],
    ['a query and a fragment', 'abc?x=1#y', 404],
    ['a direction mark', 'fdp.\u202Eexe', 404],
    ['an id near the longest file name', 'a'.repeat(253), 404],
  ])('answers %s with %i and writes nothing', async (_name, id, status) => {
    // This file lies one level above the copies. If "../x" were joined to the folder as it stands,
    // it would be found and the answer would be 200.
    writeFileSync(`${userData}/x.pdf`, SMALL);
    const response = await zlbfile(id);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe('');
    expect(readdirSync(files)).toEqual([]);
    expect(notices()).toEqual([]);
  });

  it('answers 500 without a body when storage refuses, and logs no token or address', async () => {
    const errors = vi.spyOn(logging.log, 'error');
    // Without a times value the fault stays until beforeEach clears it, so a repeated attempt
    // would meet the same 503.
    service.faults.add({ path: /^\/storage\/files\//, status: 503 });
    const response = await zlbfile('F1');
    expect(response.status).toBe(500);
    expect(await response.text()).toBe('');
    expect(readdirSync(files)).toEqual([]);
    // Turning all the calls into one string also searches fields nested in the logged objects, not
    // just the messages.
    const logged = JSON.stringify(errors.mock.calls);
    expect(logged).toContain('Failed to download file: 503');
    expect(logged).not.toMatch(/Bearer|signature=|access_token/);
  });

  // No range here begins at byte 0, so a renewal tied to the start of a file would not help. The
  // first two share one address lookup; after 61 seconds the address, good for 60, has run out and
  // the third range needs a second lookup.
  it('renews an expired cached address for a later range of a load, not only for its first bytes', async () => {
    service.storageSeconds = 60;
    expect((await zlbfile('F1', { range: 'bytes=1-200' })).status).toBe(206);
    expect((await zlbfile('F1', { range: 'bytes=5000-5999' })).status).toBe(206);
    expect(retrieves()).toHaveLength(1);
    // Only Date is faked. Real timers keep running, so the HTTP traffic between client and service
    // still completes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    vi.setSystemTime(Date.now() + 61_000);
    const late = await zlbfile('F1', { range: 'bytes=100000-100999' });
    expect(late.status).toBe(206);
    expect(Buffer.from(await late.arrayBuffer()).equals(BIG.subarray(100000, 101000))).toBe(true);
    expect(retrieves()).toHaveLength(2);
  });

  it('serves a copy only to a profile that may read it', async () => {
    await saveFile(api, { filesDir: files, fileId: 'F2' });
    setFilesProfile('someone-else');
    // The fault applies once: the first request of the new profile is refused and the next one
    // reaches the real answer.
    service.faults.add({ path: '/files/F2', status: 404, times: 1 });
    expect((await zlbfile('F2')).status).toBe(404);
    // Once the service lets the profile read it, the copy is served without asking again.
    expect((await zlbfile('F2')).status).toBe(200);
    expect((await zlbfile('F2')).status).toBe(200);
    // The three lookups are the one by saveFile, the refused one and the one that succeeds. The
    // last request adds none, as the profile's permission has been remembered.
    expect(retrieves()).toHaveLength(3);
  });
});

describe('copies', () => {
  it('leaves no file when the storage answer breaks off halfway', async () => {
    service.faults.add({ path: /^\/storage\/files\//, dropStream: true });
    await expect(getFile(api, { fileId: 'F1' })).rejects.toThrow();
    expect(readdirSync(files)).toEqual([]);
  });

  // A server under the test's control stops after 100,000 of the 200,000 promised bytes, which
  // holds the download at a known point where the folder can be inspected.
  it('keeps a download under a temporary name until it is complete; a killed run leaves nothing under the final name', async () => {
    let release!: () => void;
    const half = BIG.subarray(0, BIG.length / 2);
    const storage: Server = createServer((_req, res) => {
      // The full length is announced although half is sent, so closing the connection is seen as a
      // broken download and not as a shorter file.
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': BIG.length });
      res.write(half);
      release = () => res.destroy();
    });
    await new Promise<void>((resolve) => storage.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(storage.address() as AddressInfo).port}/f`;
    const slowApi = { files: { retrieve: async () => ({ headers: { location: address } }) } } as unknown as ApiClient;
    // Not awaited, because the folder has to be examined while the download is still running.
    const download = getFileFromS3({ api: slowApi, filesDir: files, fileId: 'F1' });
    await vi.waitFor(() => expect(readdirSync(files).some((n) => n.endsWith('.part') && readFileSync(`${files}/${n}`).length === half.length)).toBe(true));
    expect(existsSync(`${files}/F1.pdf`)).toBe(false);
    // What a killed process leaves is cleared at the next start.
    const leftover = readdirSync(files);
    release();
    await expect(download).rejects.toThrow();
    // A failed download can tidy up after itself, but a killed process cannot. The half file is
    // therefore written back under the same temporary name to imitate the kill.
    writeFileSync(`${files}/${leftover[0]}`, half);
    const earlier = new Date(Date.now() - 60_000);
    utimesSync(`${files}/${leftover[0]}`, earlier, earlier);
    writeFileSync(`${files}/F9.pdf.fresh.part`, half);
    // The cutoff equals the fresh file's own modification time. The leftover, dated a minute
    // earlier, is removed, while a file exactly at the cutoff stays, so a download begun by the
    // current run is not deleted.
    await removeUnfinishedCopies(files, statSync(`${files}/F9.pdf.fresh.part`).mtimeMs);
    expect(readdirSync(files)).toEqual(['F9.pdf.fresh.part']);
    storage.close();
  });

  it('saveFile stores a missing copy silently and leaves an existing one alone', async () => {
    await saveFile(api, { filesDir: files, fileId: 'F2' });
    expect(readFileSync(`${files}/F2.pdf`).equals(SMALL)).toBe(true);
    await saveFile(api, { filesDir: files, fileId: 'F2' });
    // Two calls but one download: the second found the copy and did not go to storage.
    expect(storageRequests()).toHaveLength(1);
    expect(notices()).toEqual([]);
    await expect(saveFile(api, { filesDir: files, fileId: '../F2' })).rejects.toThrow(/not a plain name/);
  });

  it.each([
    ['no bytes at all', 'S1', new Uint8Array(0), false],
    ['a PDF and no copy', 'S1', SMALL, true],
    ['bytes that are no PDF', 'S1', new Uint8Array([1, 2, 3]), false],
    ['a file id that is not a plain name', '../S1', SMALL, false],
    ['a file id holding an escaped path', '..%2F..%2FS1', SMALL, false],
    ['a file id holding a direction mark', 'S1\u202E', SMALL, false],
  ])('saveToPDF given %s (file id %s) stores a copy only of a PDF with a plain id', async (_name, fileId, data, written) => {
    saveToPDF(null, { data, fileId });
    // saveToPDF gives no promise to wait for. The notice marks a finished copy; a refusal sends
    // nothing, so there one turn of the event loop is allowed before looking.
    if (written) await vi.waitFor(() => expect(notices()).toEqual([{ channel: UPDATE_FILES_CACHED_STATUS, args: [{ S1: true }] }]));
    else await new Promise((r) => setImmediate(r));
    if (!written) expect(readdirSync(files)).toEqual([]);
    expect(existsSync(`${files}/S1.pdf`)).toBe(written);
    if (written) expect(readFileSync(`${files}/S1.pdf`).equals(SMALL)).toBe(true);
    // Joined to the folder as it stands, "../S1" would land here, one level above the copies.
    expect(existsSync(`${userData}/S1.pdf`)).toBe(false);
  });

  it('saveToPDF never overwrites a copy', async () => {
    writeFileSync(`${files}/S2.pdf`, SMALL);
    // These bytes are a valid PDF with a plain id, so the existing copy is the only reason left to
    // refuse them.
    saveToPDF(null, { data: pdf(50, 9), fileId: 'S2' });
    await new Promise((r) => setImmediate(r));
    expect(readFileSync(`${files}/S2.pdf`).equals(SMALL)).toBe(true);
    expect(notices()).toEqual([]);
  });

  it('shows a copy in its folder, downloading it first when there is none', async () => {
    await openFileInFolder(api, { fileId: 'F2', fileExtension: 'docx' });
    await openFileInFolder(api, { fileId: 'F2' });
    // The docx extension is ignored: both calls open the .pdf copy, and the second finds the one
    // the first downloaded.
    expect(shell.openedPaths).toEqual([`${files}/F2.pdf`, `${files}/F2.pdf`]);
    expect(storageRequests()).toHaveLength(1);
    expect(notices()).toEqual([]);
    await expect(openFileInFolder(api, { fileId: '../F2' })).rejects.toThrow(/not a plain name/);
    expect(shell.openedPaths).toHaveLength(2);
  });

  it('builds copy paths with "/" and the default extension', () => {
    expect(generateFilePath({ fileDir: 'files', fileId: 'MOCK_FILE_ID' })).toBe('files/MOCK_FILE_ID.pdf');
    expect(generateFilePath({ fileDir: 'files', fileId: 'MOCK_FILE_ID', fileExtension: 'txt' })).toBe('files/MOCK_FILE_ID.txt');
  });
});
