/*
 * Checks the navigation rules against a fake shell: which addresses are cancelled, where downloads
 * land, which new windows open and which requests carry the cookie. The pure helpers run through
 * tables of inputs and results, while the registering functions are driven by events or by calling
 * the handlers they left on the fake. Each test gets a new shell, so a test that needs a window
 * calls createAppWindow first and registers its handlers after that. Download outcomes are read
 * back from the messages sent to that window.
 */
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setShell } from '@platform/shell';
import { createFakeShell, type FakeShell } from '@platform/shell/fake';
import { getConfig } from '../config';
import {
  addVssoCookie,
  downloadTargetPath,
  freePathIn,
  handleNavigation,
  isDesktopServerUrl,
  isPendoPage,
  preferenceViewOf,
  setDownloadHandler,
  setWindowEventHandlers,
  withVssoCookie,
} from './navigation';
import { createAppWindow, resetAppWindowForTests } from './windows/app-window';

let shell: FakeShell;
/**
 * Real directories on disk, collected here so that afterAll can remove them even when a test
 * failed halfway.
 */
const made: string[] = [];
const temp = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));
// A new shell drops the listeners, sent messages and dialog answers of the previous test. The app
// window is module state outside the shell, so it needs its own reset.
beforeEach(() => {
  shell = createFakeShell();
  shell.app.setPath('userData', temp('tavinter-nav-'));
  setShell(shell);
  resetAppWindowForTests();
});

// The host must equal the domain or end with a dot and the domain, so the name in a query, a path
// or the front of another host does not count. Text that is no URL makes the parser throw, which
// gives false.
describe('isPendoPage', () => {
  it.each([
    ['https://pendo.io/guide', true],
    ['https://app.eu.pendo.io/x', true],
    ['https://www.lanternfields.com/driftdeck?q=what+is+pendo', false],
    ['https://example.com/pendo.io/page', false],
    ['https://pendo.io.evil.example/', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => expect(isPendoPage(url)).toBe(expected));
});

// The view is what follows the segment minus the last character, which is expected to be a slash.
// Without it "groups" is cut to "group", an unknown view, hence null. Only undefined means the
// address is no preferences address.
describe('preferences addresses', () => {
  it.each([
    ['http://zlb.localhost/library/ci.html#/preferences/groups/', 'groups'],
    ['http://x/preferences/watched-folder/', 'watched-folder'],
    ['http://x/preferences/groups', null],
    ['http://x/library/all', undefined],
  ])('%s → %s', (url, view) => expect(preferenceViewOf(url)).toBe(view));

  // The second address is cancelled although its view is unknown, so the page hears of one view
  // only. The library address passes untouched.
  it('cancels every preferences navigation and messages the page only for a known view', () => {
    createAppWindow();
    handleNavigation();
    const wc = shell.windows[0].webContents;
    expect(wc.navigate('http://zlb.localhost/preferences/groups/')).toBe(false);
    expect(wc.navigate('http://zlb.localhost/preferences/groups')).toBe(false);
    expect(wc.navigate('http://zlb.localhost/library/')).toBe(true);
    expect(wc.sent).toEqual([{ channel: 'OPEN_PREFERENCES', args: ['groups'] }]);
  });
});

describe('downloads', () => {
  // The dot is looked for only in the last path component, so the one in "john.smith" does not
  // pass for an extension. The suggested name is cut at its first dot, which keeps ".tar.gz"
  // whole.
  it.each([
    ['/Users/someone/Documents/Export.rtf', 'My page.rtf', '/Users/someone/Documents/Export.rtf'],
    ['/Users/someone/Documents/Export', 'My page.rtf', '/Users/someone/Documents/Export.rtf'],
    ['/Users/john.smith/Export', 'notes.tar.gz', '/Users/john.smith/Export.tar.gz'],
    ['C:\\Users\\john.smith\\Export', 'a.rtf', 'C:\\Users\\john.smith\\Export.rtf'],
    ['/tmp/Export', 'README', '/tmp/Export'],
  ])('saving %s for %s writes %s', (chosen, suggested, expected) => expect(downloadTargetPath(chosen, suggested)).toBe(expected));

  // Stands in for the browser starting a download. The handler cancels the item and goes on
  // asynchronously, so callers get the item back at once and must wait for the file or the result.
  const start = (url: string, name: string) => {
    const item = { getURL: () => url, getFilename: () => name, cancel: vi.fn() };
    shell.session.emit('will-download', { preventDefault() {} }, item, shell.windows[0].webContents);
    return item;
  };

  it('writes the bytes the page fetched to the chosen path, with the suggested extension', async () => {
    createAppWindow();
    setDownloadHandler();
    const dir = temp('tavinter-dl-');
    // The bytes 104 and 105 are "hi" in ASCII, the text read back below.
    shell.windows[0].webContents.pageBytes.set('blob:http://zlb.localhost/1', new Uint8Array([104, 105]));
    shell.saveDialogAnswers.push(join(dir, 'Export'));
    const item = start('blob:http://zlb.localhost/1', 'My page.rtf');
    // No wait is needed here: the handler cancels before its first await.
    expect(item.cancel).toHaveBeenCalled();
    await vi.waitFor(() => expect(existsSync(join(dir, 'Export.rtf'))).toBe(true));
    expect(readFileSync(join(dir, 'Export.rtf'), 'utf8')).toBe('hi');
  });

  // Read anew on each call, since results arrive while a test is waiting.
  const results = () => shell.windows[0].webContents.sent.filter((m) => m.channel === 'DOWNLOAD_RESULT').map((m) => m.args[0]);

  it('fetches nothing when the dialog is cancelled, and tells the window', async () => {
    createAppWindow();
    setDownloadHandler();
    const fetchInPage = vi.spyOn(shell.windows[0].webContents, 'fetchInPage');
    shell.saveDialogAnswers.push(undefined);
    start('blob:http://zlb.localhost/2', 'a.rtf');
    await vi.waitFor(() => expect(results()).toEqual([{ outcome: 'cancelled', name: 'a.rtf' }]));
    expect(fetchInPage).not.toHaveBeenCalled();
  });

  it('saves into the downloads folder, beside a file of the same name, where no dialog can be shown', async () => {
    createAppWindow();
    setDownloadHandler();
    // Only the parent exists at this point; the handler creates the Downloads folder itself before
    // it looks for a free name.
    const downloads = join(temp('tavinter-dl-'), 'Downloads');
    shell.app.setPath('downloads', downloads);
    shell.windows[0].webContents.pageBytes.set('blob:http://zlb.localhost/3', new Uint8Array([104, 105]));
    // A null answer takes the handler down its no-dialog branch, unlike undefined, which counts as
    // a cancelled dialog. Two downloads need two answers.
    shell.saveDialogAnswers.push(null, null);
    start('blob:http://zlb.localhost/3', 'library.ris');
    // The first file must be on disk before the second download starts, or both could find
    // "library.ris" free and pick the same path.
    await vi.waitFor(() => expect(results()).toHaveLength(1));
    start('blob:http://zlb.localhost/3', 'library.ris');
    await vi.waitFor(() => expect(results()).toHaveLength(2));
    expect(results()).toEqual([
      { outcome: 'saved', name: 'library.ris', path: join(downloads, 'library.ris') },
      { outcome: 'saved', name: 'library (1).ris', path: join(downloads, 'library (1).ris') },
    ]);
    expect(readFileSync(join(downloads, 'library (1).ris'), 'utf8')).toBe('hi');
  });

  it('says the file was not saved when it cannot be written or fetched', async () => {
    createAppWindow();
    setDownloadHandler();
    const dir = temp('tavinter-dl-');
    shell.windows[0].webContents.pageBytes.set('blob:http://zlb.localhost/4', new Uint8Array([1]));
    // The first path fails in the write, because its folder is missing; the second fails earlier,
    // because no bytes are registered for its address. Both results carry the name chosen in the
    // dialog, not the suggested "a.rtf".
    shell.saveDialogAnswers.push(join(dir, 'no-such-folder', 'out.rtf'), join(dir, 'gone.rtf'));
    start('blob:http://zlb.localhost/4', 'a.rtf');
    await vi.waitFor(() => expect(results()).toHaveLength(1));
    start('blob:http://zlb.localhost/revoked', 'a.rtf');
    await vi.waitFor(() => expect(results()).toHaveLength(2));
    expect(results()).toEqual([
      expect.objectContaining({ outcome: 'failed', name: 'out.rtf', reason: expect.stringContaining('ENOENT') }),
      expect.objectContaining({ outcome: 'failed', name: 'gone.rtf' }),
    ]);
    // The fetch comes before the write, so a failed fetch leaves no empty file behind.
    expect(existsSync(join(dir, 'gone.rtf'))).toBe(false);
  });

  // Only the last component of a name is kept, and ".." falls back to "download". The extension is
  // searched from the second character, so ".bibrc" is all stem and its number goes at the end.
  it.each([
    ['report.pdf', [], 'report.pdf'],
    ['report.pdf', ['report.pdf', 'report (1).pdf'], 'report (2).pdf'],
    ['notes.tar.gz', ['notes.tar.gz'], 'notes (1).tar.gz'],
    ['../../etc/passwd', [], 'passwd'],
    ['..', [], 'download'],
    ['.bibrc', ['.bibrc'], '.bibrc (1)'],
  ])('a free name in the folder for %s beside %j is %s', (name, taken, expected) => {
    // The callback replaces the disk check. With "report.pdf" and "report (1).pdf" taken, the
    // counter passes 0 and 1 and stops at 2.
    expect(freePathIn('/d', name, (path) => taken.map((t) => join('/d', t)).includes(path))).toBe(join('/d', expected));
  });
});

describe('window opening', () => {
  it('allows guide-service pages and hands every other address to the browser', async () => {
    createAppWindow();
    setWindowEventHandlers();
    const handler = shell.windows[0].webContents.openHandler!;
    expect(handler({ url: 'https://app.pendo.io/guide/1' })).toEqual({ action: 'allow' });
    expect(handler({ url: 'https://www.lanternfields.com/driftdeck?q=pendo' })).toEqual({ action: 'deny' });
    expect(handler({ url: 'file:///etc/passwd' })).toEqual({ action: 'deny' });
    // Opening is not awaited by the handler, so a zero timer lets its pending promises settle
    // before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.opened).toEqual(['https://www.lanternfields.com/driftdeck?q=pendo']);
  });
});

describe('the desktop-server cookie header', () => {
  // The first row is built from the configured sign-in origin, which matches by origin; other
  // hosts need HTTPS and the product domain. The last row has a matching host but lacks the
  // desktop path prefix.
  it.each([
    [`${new URL(getConfig().signInURL).origin}/zararozir-erozuda-desktop/log`, true],
    ['https://tavinter.com/zararozir-erozuda-desktop/refresh-token', true],
    ['https://desktop.tavinter.com/zararozir-erozuda-desktop/x', true],
    ['http://desktop.tavinter.com/zararozir-erozuda-desktop/x', false],
    ['https://tavinter.com.evil.example/zararozir-erozuda-desktop/x', false],
    ['https://www.tavinter.com/api/x', false],
  ])('%s is a desktop-server address: %s', (url, expected) => expect(isDesktopServerUrl(url)).toBe(expected));

  // The old cookie header is dropped whatever its letter case, and a null credential leaves no
  // Cookie key at all rather than an empty one.
  it.each([
    [{ cookie: 'a=1; b=2', Accept: '*/*' }, 'tok', { Accept: '*/*', Cookie: 'vsso=tok;' }],
    [{ Cookie: 'a=1' }, null, {}],
    // The store decodes values: a credential of digits comes back as a number and is still sent.
    [{ Cookie: 'a=1' }, 20261226, { Cookie: 'vsso=20261226;' }],
  ])('headers %j with vsso %j go out as %j', (headers, vsso, expected) => {
    expect(withVssoCookie(headers, vsso)).toEqual(expected);
  });

  // Null and the text 'null' differ: the first is the main process, the second matches no origin
  // we serve and is refused. Refused requests also lose the cookies they came with.
  it.each([
    ['the main process', null, { Cookie: 'vsso=tok;' }],
    ['our page or its workers', 'http://zlb.localhost', { Cookie: 'vsso=tok;' }],
    ['a page of another loopback host', 'http://evil.localhost:7781', {}],
    ['the service page itself', new URL(getConfig().signInURL).origin, {}],
    ['a sender the shell cannot tell', 'null', {}],
  ])('sends a request of %s with the cookie header %j', async (_who, initiator, expected) => {
    await shell.session.cookies.set({ name: 'vsso', value: 'tok', url: getConfig().signInURL });
    addVssoCookie();
    // The fake keeps the registered listener, so the test calls it directly. The promise is needed
    // because the callback may run only after the cookie store has been read.
    const [{ listener }] = shell.session.beforeSend as Array<{ listener: (d: object, cb: (r: object) => void) => void }>;
    const headers = await new Promise((resolve) =>
      listener(
        { url: getConfig().logURL, method: 'POST', resourceType: 'other', requestHeaders: { Cookie: 'other=1; vsso=tok' }, initiator },
        (r: any) => resolve(r.requestHeaders),
      ),
    );
    expect(headers).toEqual(expected);
  });
});
