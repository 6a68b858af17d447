/*
 * Drives a real headless Chromium through the shell and checks the results from both sides: in the
 * page by evaluating code there, and in this process through the shell's events and handlers. The
 * first suite shares one shell and one main window, so its tests run in order and those that
 * navigate that window away load page.html again before they end. Handlers and listeners that
 * could disturb later tests are taken off again. The second suite runs for root alone and starts
 * the browser under another user to check the sandbox.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium-path';
import { createChromiumShell } from './chromium';
import { overlayCount, pageOfWindow } from './chromium';
import type { BrowserWindow, Shell } from './types';

/** The command line of the browser process of a profile: the one process of it without a type of its own. */
function browserCommandLine(profile: string): string[] {
  // Linux lists processes as numbered directories under /proc, and the arguments in cmdline are
  // separated by NUL characters.
  const commandLines = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((pid) => {
      // A process can end between the listing and this read. It then counts as having no arguments
      // and matches nothing.
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      } catch {
        return [];
      }
    });
  // Chromium's helper processes carry a --type= argument and may repeat the profile directory, so
  // the directory alone would not single out the browser process.
  const browser = commandLines.filter((args) => args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')));
  expect(browser).toHaveLength(1);
  return browser[0];
}

// The real shell on the system Chromium, headless, with one page of ours and the bridge.
describe('the Chromium shell', () => {
  let shell: Shell;
  let win: BrowserWindow;
  // Both directories are made while the suite is being collected, before beforeAll runs, so the
  // set-up can already write into them.
  const pages = mkdtempSync(join(tmpdir(), 'tavinter-shell-pages-'));
  const userData = mkdtempSync(join(tmpdir(), 'tavinter-shell-profile-'));
  const opened: string[] = [];
  const saveAnswers: string[] = [];

  beforeAll(async () => {
    writeFileSync(join(pages, 'page.html'), '<!doctype html><title>t</title><a id="out" href="https://example.org/" target="_blank">out</a><a id="blob">blob</a>');
    writeFileSync(join(pages, 'loading.html'), '<!doctype html><body style="background:#323232">');
    // Has the same kind of link as plain.html, but inside an error section and below a client info
    // header. The sign-in test compares the two.
    writeFileSync(
      join(pages, 'idp.html'),
      '<!doctype html><header class="client-info-header">h</header><div class="error-section"><div class="error-content"><a id="in" href="https://www.tavinter.com/">Back to home</a></div></div>',
    );
    writeFileSync(join(pages, 'fields.html'), '<!doctype html><title>f</title><input id="a" value="hello world"><textarea id="b"></textarea>');
    writeFileSync(join(pages, 'plain.html'), '<!doctype html><div class="error-content"><a id="out" href="https://www.tavinter.com/">Back to home</a></div>');
    shell = createChromiumShell({
      appName: 'TavinterTest',
      version: '7.7.7',
      pageRoots: [pages],
      headless: true,
      exitProcess: false,
      // Addresses meant for the outside are recorded here, so no real browser or mail program
      // opens during the tests.
      openExternal: async (url) => void opened.push(url),
      dialogs: {
        showSaveDialog: async () => (saveAnswers.length ? { canceled: false, filePath: saveAnswers.shift() } : { canceled: true }),
        showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
        showMessageBox: async () => ({ response: 0 }),
      },
    });
    // The profile path is set before whenReady. The sandbox test later finds the browser process
    // by the Chromium directory below it.
    shell.app.setPath('userData', userData);
    shell.protocol.registerSchemesAsPrivileged([{ scheme: 'zlbdata' }]);
    // Echoes the address it was asked for, so a test can tell that it reached the handler
    // unchanged.
    shell.protocol.handle('zlbdata', (request) => new Response(JSON.stringify({ asked: request.url }), { headers: { 'content-type': 'application/json' } }));
    // Null lets a call through and a string is the reason for refusing it. Pages of the shell's
    // own origin pass on every channel but "forbidden".
    shell.ipcMain.setPolicy((frame, channel) => (frame.origin === shell.appOrigin && channel !== 'forbidden' ? null : `Refused ${channel} from ${frame.origin}`));
    shell.ipcMain.setRefusalLogger(() => undefined);
    await shell.app.whenReady();
    win = shell.createWindow({ webPreferences: { bridge: true } });
    await win.webContents.loadURL(shell.appUrl('page.html'));
  }, 60_000);

  afterAll(async () => {
    // The listener is in place before quit is called, so the event cannot be missed. The
    // directories go last, once the browser has stopped using its profile.
    await new Promise<void>((resolve) => {
      shell.app.once('quit', () => resolve());
      shell.app.quit();
    });
    rmSync(pages, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
  });

  const page = () => pageOfWindow(win);

  it('installs a frozen bridge whose requests and sends pass the gate, and pushes to page listeners', async () => {
    shell.ipcMain.handle('get-app-version', () => shell.app.getVersion());
    const heard: unknown[][] = [];
    shell.ipcMain.on('renderer-log', (_e, ...args) => heard.push(args));
    const p = await page();
    // This function runs inside the page, so it cannot see variables of the test. What it needs
    // comes in as an argument and what it finds goes back as its result.
    const result = await p.evaluate(async () => {
      const b = (window as any)['tavinter.zararozir-erozuda'];
      const got: unknown[] = [];
      // The listener keeps the type of the event instead of the event itself, which leaves plain
      // data that can be compared later.
      b.fromMainProcess('PUSH').add((event: unknown, ...args: unknown[]) => got.push([typeof event, ...args]));
      (window as any).__got = got;
      b.log.error('[t]', new Error('boom'));
      let refused = '';
      try {
        // The policy lets this channel pass, but no handler is registered for it, so the page must
        // see the request reject with that message.
        await b.getCookie('x');
      } catch (e) {
        refused = String((e as Error).message);
      }
      return {
        version: await b.getVersion(),
        frozen: Object.isFrozen(b),
        binding: Object.keys(window).filter((k) => k.startsWith('__tv_')),
        driver: typeof (window as any).__playwright__binding__controller__,
        refused,
        members: [Object.keys(b), Object.keys(b.localFirst), Object.keys(b.log)],
      };
    });
    // Pins the names and their order: a member added to the bridge, removed or moved fails here.
    expect(result.members).toEqual([
      ['localFirst', 'getVisitor', 'listenToMessagePort', 'getVersion', 'getNewVersion', 'getUpdaterError', 'getApplicationMenu', 'getUserId', 'getLastUserId', 'getCookie', 'setCookie', 'toMainProcess', 'fromMainProcess', 'log'],
      ['invoke', 'onSyncStatusDidChange', 'onConflictsDidChange', 'onOutboxDidChange', 'resetCurrentUserDatabaseAndReload'],
      ['debug', 'info', 'warn', 'error', 'logAtLevel'],
    ]);
    expect(result.version).toBe('7.7.7');
    expect(result.frozen).toBe(true);
    // Neither the shell's "__tv_" names nor the driver's binding controller may be visible to
    // scripts of the page.
    expect(result.binding).toEqual([]);
    expect(result.driver).toBe('undefined');
    expect(result.refused).toMatch(/No handler registered for 'get-cookie'/);
    // Logging is a send without an answer, so the page's call returns before the message need have
    // arrived here.
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0][0]).toBe('error');
    // The Error is the third argument, after the level and the "[t]" tag, and must keep its name,
    // message and stack on the way.
    expect(heard[0][2]).toMatchObject({ name: 'Error', message: 'boom', stack: expect.stringMatching(/^Error: boom\n/) });
    // The typed array must arrive as a Uint8Array and not as a plain object or list.
    win.webContents.send('PUSH', { n: 1 }, new Uint8Array([1, 2]));
    await vi.waitFor(async () => expect(await p.evaluate(() => (window as any).__got)).toEqual([['object', { n: 1 }, new Uint8Array([1, 2])]]), { timeout: 5000 });
  }, 30_000);

  it('hands long messages and answers to the page whole and in order, fetched once from a one-time address', async () => {
    // As JSON these rows run to well over 100,000 characters. Dividing by 3 gives long fractions
    // such as 0.3333333333333333, which must come through without rounding.
    const rows = Array.from({ length: 4000 }, (_, i) => ({ id: `r${i}`, files: [], score: i / 3 }));
    shell.ipcMain.handle('tavinter-local-first:invoke', () => rows);
    // The cast is needed because the Shell type does not list this method. The spy still calls the
    // real one, so delivery works as usual while the calls are counted.
    const offered = vi.spyOn(shell as unknown as { offerOnce(bytes: Uint8Array): string }, 'offerOnce');
    const p = await page();
    await p.evaluate(() => {
      const got: unknown[] = [];
      (window as any).__long = got;
      (window as any)['tavinter.zararozir-erozuda'].fromMainProcess('LONG').add((_event: unknown, ...args: unknown[]) => got.push(args));
    });
    win.webContents.send('LONG', rows);
    // A short message sent right behind the long one. If it took a quicker way and overtook the
    // rows, the list below would be in the wrong order.
    win.webContents.send('LONG', 'after');
    await vi.waitFor(async () => expect(await p.evaluate(() => (window as any).__long)).toEqual([[rows], ['after']]), { timeout: 10_000 });
    expect(offered).toHaveBeenCalled();
    // Forgets the calls made for the sends, so the count of one below belongs to the invoke answer
    // alone.
    offered.mockClear();
    expect(await p.evaluate(() => (window as any)['tavinter.zararozir-erozuda'].localFirst.invoke({ long: true }))).toEqual(rows);
    expect(offered).toHaveBeenCalledTimes(1);
    shell.ipcMain.removeHandler('tavinter-local-first:invoke');
  }, 30_000);

  it('turns only the error section link into "Sign in again", which asks for sign-out once', async () => {
    let signOuts = 0;
    shell.ipcMain.handle('sign-out', () => void signOuts++);
    const p = await page();
    // This link has the same text and target but no error section around it, so it must stay as it
    // is.
    await win.webContents.loadURL(shell.appUrl('plain.html'));
    expect(await p.textContent('#out')).toBe('Back to home');
    await win.webContents.loadURL(shell.appUrl('idp.html'));
    expect(await p.textContent('#in')).toBe('Sign in again');
    expect(await p.getAttribute('#in', 'href')).toBe('#');
    await p.click('#in');
    await vi.waitFor(() => expect(signOuts).toBe(1));
    // The address has not gained a "#", so the click asked for sign-out without following the
    // link's own href.
    expect(win.webContents.getURL()).toBe('http://zlb.localhost/idp.html');
    shell.ipcMain.removeHandler('sign-out');
    // Later tests look for the links of page.html in this shared window.
    await win.webContents.loadURL(shell.appUrl('page.html'));
  }, 30_000);

  it("stops exactly one local-first listener with its stop function", async () => {
    const p = await page();
    await p.evaluate(() => {
      const lf = (window as any)['tavinter.zararozir-erozuda'].localFirst;
      const got: string[] = ((window as any).__lf = []);
      const stopA = lf.onSyncStatusDidChange((s: string) => got.push(`a:${s}`));
      lf.onSyncStatusDidChange((s: string) => got.push(`b:${s}`));
      // Stopped before anything is sent, so only "b:online" may arrive. A stop function that
      // removed both listeners would leave the list empty.
      stopA();
    });
    win.webContents.send('tavinter-local-first:sync-status-did-change', 'online');
    await vi.waitFor(async () => expect(await p.evaluate(() => (window as any).__lf)).toEqual(['b:online']));
  }, 30_000);

  it('reports cookies a page script writes, once the store holds them', async () => {
    const changes: Array<[string, boolean]> = [];
    // Kept in a variable because off needs the same function that on was given.
    const onChange = (_e: object, cookie: { name: string }, _cause: string, removed: boolean) => changes.push([cookie.name, removed]);
    shell.session.cookies.on('changed', onChange);
    const p = await page();
    await p.evaluate(() => {
      document.cookie = 'scripted=1; path=/';
    });
    // Looks for the one entry instead of comparing the whole list, so other cookie changes in the
    // meantime do no harm.
    await vi.waitFor(() => expect(changes).toContainEqual(['scripted', false]));
    shell.session.cookies.off('changed', onChange);
  }, 30_000);

  it('serves privileged scheme addresses through the page fetch', async () => {
    const p = await page();
    const answer = await p.evaluate(async () => (await fetch('zlbdata://desktop-data/api/file/abc/')).json());
    expect(answer).toEqual({ asked: 'zlbdata://desktop-data/api/file/abc/' });
  }, 30_000);

  it('cancels a navigation the page starts when a will-navigate listener prevents it', async () => {
    const seen: string[] = [];
    const listener = (event: { preventDefault(): void }, url: string) => {
      seen.push(url);
      if (url.includes('/blocked')) event.preventDefault();
    };
    win.webContents.on('will-navigate', listener);
    const p = await page();
    // The wait ends on the outcome, the load failing, rather than after a guessed time.
    const failed = p.waitForEvent('requestfailed', { predicate: (request) => request.url().endsWith('/blocked/page'), timeout: 10_000 });
    await p.evaluate(() => {
      location.href = '/blocked/page';
    });
    // A prevented navigation shows up as an aborted request, and the window keeps the address it
    // had.
    expect((await failed).failure()?.errorText).toBe('net::ERR_ABORTED');
    expect(seen).toEqual(['http://zlb.localhost/blocked/page']);
    expect(win.webContents.getURL()).toBe('http://zlb.localhost/page.html');
    win.webContents.off('will-navigate', listener);
  }, 30_000);

  it("ends a load once its own document has loaded, though a navigation the page began commits after the load started", async () => {
    // As a sign-in's answer does: the cookies it sets start the load of the next page while it is still committing.
    const service = createServer((_request, response) => {
      // The time in the value makes the cookie differ from round to round, so each answer brings a
      // real change to the store.
      response.writeHead(200, { 'content-type': 'text/html', 'set-cookie': `answered=${Date.now()}; Path=/` });
      response.end('<!doctype html><title>answered</title>');
    });
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const answer = `http://127.0.0.1:${(service.address() as AddressInfo).port}/answer`;
    try {
      // Whether the cookie event comes before or after the commit is a matter of timing, so one
      // passing round would say little.
      for (let round = 0; round < 3; round += 1) {
        const loaded = new Promise<void>((resolve, reject) => {
          const onChange = (_e: object, cookie: { name: string }) => {
            if (cookie.name !== 'answered') return;
            // Taken off before the load starts, so one answer begins one load.
            shell.session.cookies.off('changed', onChange);
            win.webContents.loadURL(shell.appUrl('fields.html')).then(resolve, reject);
          };
          shell.session.cookies.on('changed', onChange);
        });
        // The navigation starts in the page itself and not through loadURL, which is what lets it
        // overlap with the load the cookie listener starts.
        await (await page()).evaluate((to) => void (location.href = to), answer);
        await loaded;
        expect(win.webContents.getURL()).toBe(shell.appUrl('fields.html'));
        await win.webContents.loadURL(shell.appUrl('page.html'));
      }
    } finally {
      service.close();
    }
  }, 30_000);

  it('fails a load by its network code: an address that refuses, and a load a newer one replaces', async () => {
    // Holds its answer back for two seconds, so this load is still waiting when the newer one
    // replaces it.
    const slow = createServer((_request, response) => void setTimeout(() => response.end('<!doctype html><title>slow</title>'), 2_000));
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const refusing = createServer();
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
    const closed = `http://127.0.0.1:${(refusing.address() as AddressInfo).port}/`;
    // A port that was just open and is now closed has no listener, which gives an address that
    // refuses connections.
    await new Promise<void>((resolve) => refusing.close(() => resolve()));
    try {
      await expect(win.webContents.loadURL(closed)).rejects.toMatchObject({ code: 'ERR_CONNECTION_REFUSED', url: closed });
      // Not awaited here, because the next load has to start while this one is pending.
      const replaced = win.webContents.loadURL(`http://127.0.0.1:${(slow.address() as AddressInfo).port}/`);
      const newer = win.webContents.loadURL(shell.appUrl('page.html'));
      await expect(replaced).rejects.toMatchObject({ code: 'ERR_ABORTED' });
      await newer;
      expect(win.webContents.getURL()).toBe(shell.appUrl('page.html'));
    } finally {
      // Ends connections still held by the slow answer, which close on its own would wait for.
      slow.closeAllConnections();
      slow.close();
    }
  }, 30_000);

  it('hands new-window requests to the window-open handler', async () => {
    const asked: string[] = [];
    // A new handler takes the place of the one before, so the next tests set their own without
    // removing this one.
    win.webContents.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      void shell.shell.openExternal(url);
      return { action: 'deny' };
    });
    const p = await page();
    // Covers both ways to a new window: a link with target "_blank" and a call of window.open.
    await p.click('#out');
    await p.evaluate(() => window.open('https://example.net/x'));
    await vi.waitFor(() => expect(asked).toEqual(['https://example.org/', 'https://example.net/x']));
    // The list is shared by the suite and compared whole, so a test placed before this one must
    // not open outside addresses.
    expect(opened).toEqual(['https://example.org/', 'https://example.net/x']);
    expect(shell.getAllWindows()).toHaveLength(1);
    // An address of another scheme is refused with an error and does not reach the recorder set up
    // in beforeAll.
    await expect(shell.shell.openExternal('file:///etc/passwd')).rejects.toThrow(/only http, https and mailto/);
  }, 30_000);

  it.each([
    ['stops the click there', true],
    ['lets the click go on', false],
  ])('opens a link the page opens itself once, when the page %s', async (_case, stop) => {
    const asked: string[] = [];
    win.webContents.setWindowOpenHandler(({ url }) => (asked.push(url), { action: 'deny' }));
    const p = await page();
    // The flag is handed over as an argument because the function runs in the page.
    await p.evaluate((stopIt) => {
      const link = document.querySelector('#out') as HTMLAnchorElement;
      link.onclick = (event) => {
        // Without this the link would open by itself as well as through window.open, and the
        // address would rightly be asked for twice.
        event.preventDefault();
        if (stopIt) event.stopPropagation();
        window.open(link.href, '_blank', 'noopener,noreferrer');
      };
    }, stop);
    await p.click('#out');
    // A later open goes the same way after anything the click sent.
    await p.evaluate(() => window.open('https://example.org/later'));
    await vi.waitFor(() => expect(asked).toContain('https://example.org/later'));
    expect(asked).toEqual(['https://example.org/', 'https://example.org/later']);
    // The page stays loaded for the next case, so the click handler has to go.
    await p.evaluate(() => ((document.querySelector('#out') as HTMLAnchorElement).onclick = null));
  }, 30_000);

  it('shows the overlay view across navigations until it is removed', async () => {
    const view = shell.createView();
    win.contentView.addChildView(view);
    await view.webContents.loadURL(shell.appUrl('loading.html'));
    // Waits, because the overlay need not be in the page yet when the view's own load has ended.
    await vi.waitFor(async () => expect(await overlayCount(win)).toBe(1));
    await win.webContents.loadURL(shell.appUrl('page.html'));
    // The navigation replaced the document, so the overlay has to be put into the new one; a count
    // of 2 would mean it was added twice.
    await vi.waitFor(async () => expect(await overlayCount(win)).toBe(1));
    win.contentView.removeChildView(view);
    view.webContents.close();
    await vi.waitFor(async () => expect(await overlayCount(win)).toBe(0));
    await win.webContents.loadURL(shell.appUrl('page.html'));
    // Checked after another navigation, since a view that was merely hidden could come back with
    // the new document.
    expect(await overlayCount(win)).toBe(0);
  }, 30_000);

  it('offers downloads to the session and lets the page fetch its own blob', async () => {
    const got = new Promise<{ name: string; bytes: Uint8Array }>((resolve) => {
      shell.session.once('will-download', (event, item, contents) => {
        // The ordinary download is stopped and the bytes are fetched through the page instead,
        // since a blob address has meaning just in the browser that made it.
        event.preventDefault();
        item.cancel();
        void contents.fetchInPage(item.getURL()).then((bytes) => resolve({ name: item.getFilename(), bytes }));
      });
    });
    const p = await page();
    await p.evaluate(() => {
      const a = document.querySelector('#blob') as HTMLAnchorElement;
      // The blob exists in the page's memory alone, so no server could supply the bytes.
      a.href = URL.createObjectURL(new Blob(['hello'], { type: 'text/plain' }));
      a.download = 'My page.rtf';
      a.click();
    });
    const { name, bytes } = await got;
    expect(name).toBe('My page.rtf');
    expect(new TextDecoder().decode(bytes)).toBe('hello');
  }, 30_000);

  it('hands a message port to the page: messages flow both ways', async () => {
    const p = await page();
    // Both listeners are registered before the port is posted, so neither the port nor its first
    // message can pass unheard.
    await p.evaluate(() => {
      const b = (window as any)['tavinter.zararozir-erozuda'];
      (window as any).__portData = [];
      b.listenToMessagePort((data: unknown) => (window as any).__portData.push(data));
      b.fromMainProcess('port').add((event: { ports: MessagePort[] }) => event.ports[0].postMessage('from the page'));
    });
    const { port1, port2 } = shell.createMessageChannel();
    const heard: unknown[] = [];
    port1.on('message', (e) => heard.push(e.data));
    // A message port holds incoming messages back until it is started.
    port1.start();
    win.webContents.postMessage('port', null, [port2]);
    // Sent straight after the port without waiting for the page to receive it, so the message has
    // to be kept until the other end is ready.
    port1.postMessage({ fileName: 'a.pdf', buffer: new Uint8Array([7]) });
    await vi.waitFor(async () => expect(await p.evaluate(() => (window as any).__portData)).toEqual([{ fileName: 'a.pdf', buffer: new Uint8Array([7]) }]));
    await vi.waitFor(() => expect(heard).toEqual(['from the page']));
  }, 30_000);

  it.each([
    ['a small one inline', 1_000],
    ['a large one from a one-time address', 300_000],
  ])('carries byte arrays to the page whole, as the watched folder reads them: %s', async (_case, size) => {
    const p = await page();
    await p.evaluate(() => {
      (window as any).__files = [];
      (window as any)['tavinter.zararozir-erozuda'].listenToMessagePort(async (data: { fileName: string; buffer: [Uint8Array<ArrayBuffer>] }) => {
        // The bytes sit inside an array in the message, so arrays below the top level must also
        // arrive as Uint8Array.
        const bytes = data.buffer[0];
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        // Sends back the length and a digest, which spares carrying 300,000 bytes out of the page
        // to compare them.
        (window as any).__files.push([data.fileName, bytes instanceof Uint8Array, bytes.length, [...digest].map((b) => b.toString(16).padStart(2, '0')).join('')]);
      });
    });
    const { port1, port2 } = shell.createMessageChannel();
    win.webContents.postMessage('port', null, [port2]);
    const contents = Buffer.alloc(size);
    // Gives 0, 138, 25 for the first three bytes and repeats after 251, a prime. Blocks of a round
    // size that were lost or swapped therefore change the digest.
    for (let i = 0; i < size; i++) contents[i] = (i * 7919) % 251;
    port1.postMessage({ buffer: [contents], fileName: 'paper.pdf' });
    const digest = createHash('sha256').update(contents).digest('hex');
    await vi.waitFor(async () => expect(await p.evaluate(() => (window as any).__files)).toEqual([['paper.pdf', true, size, digest]]), { timeout: 5000 });
  }, 30_000);

  it('runs the menu item whose accelerator is pressed in the window', async () => {
    const clicked: string[] = [];
    shell.Menu.setApplicationMenu(
      shell.Menu.buildFromTemplate([{ label: 'View', submenu: [{ label: 'Tools', accelerator: 'CmdOrCtrl+Shift+K', click: (item) => clicked.push(String(item.label)) }] }]),
    );
    const p = await page();
    await p.keyboard.press('Control+Shift+K');
    // The same key without Shift must not run the item, so the list keeps a single entry.
    await p.keyboard.press('Control+K');
    await vi.waitFor(() => expect(clicked).toEqual(['Tools']));
  }, 30_000);

  it('opens a second window of its own that stays open, with no bridge unless asked for', async () => {
    const second = shell.createWindow({});
    await second.webContents.loadURL(shell.appUrl('page.html'));
    expect(shell.getAllWindows()).toHaveLength(2);
    // Returns the type name, because the check is that the bridge does not exist in this window.
    expect(await (await pageOfWindow(second)).evaluate(() => typeof (window as any)['tavinter.zararozir-erozuda'])).toBe('undefined');
    const closed = new Promise<void>((resolve) => second.once('closed', () => resolve()));
    second.close();
    await closed;
    // Closing the second window must leave the main one, which the following tests go on using.
    expect(shell.getAllWindows()).toEqual([win]);
  }, 30_000);

  it('runs the browser in the OS sandbox unless the process runs as root', () => {
    // Compares two booleans, so it holds both ways: the flag must be there for root and must be
    // absent for others.
    expect(browserCommandLine(join(userData, 'Chromium')).includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  }, 30_000);

  it('keeps a window at its minimum size when maximised on a smaller screen and when the user drags it smaller', async () => {
    const sized = shell.createWindow({ minWidth: 980, minHeight: 768 });
    await sized.webContents.loadURL(shell.appUrl('page.html'));
    // The headless screen is 800 by 600.
    sized.maximize();
    // Filling the screen would give 800 by 600, less than the minimum on both sides, so the
    // minimum decides: 980 by 768.
    await vi.waitFor(() => expect(sized.getBounds()).toMatchObject({ width: 980, height: 768 }), { timeout: 5000 });
    const p = await pageOfWindow(sized);
    const cdp = await p.context().newCDPSession(p);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // Resizes through the browser's own protocol and not through the shell, as a drag by the user
    // would, so the shell has to notice the change and correct it.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 20, top: 20, width: 700, height: 500 } });
    await vi.waitFor(async () => expect((await cdp.send('Browser.getWindowBounds', { windowId })).bounds).toMatchObject({ width: 980, height: 768 }), { timeout: 5000 });
    // The browser's real size was checked above; this checks that the shell's own record of it
    // agrees.
    await vi.waitFor(() => expect(sized.getBounds()).toMatchObject({ width: 980, height: 768 }), { timeout: 5000 });
    await cdp.detach();
    sized.close();
  }, 30_000);

  it('gives a window of a fixed size that size inside the frame the browser draws', async () => {
    const fixed = shell.createWindow({ width: 400, height: 200, resizable: false });
    await fixed.webContents.loadURL(shell.appUrl('page.html'));
    // These are the inner sizes of the page, so the window as a whole has to be larger by whatever
    // frame the browser draws.
    expect(await (await pageOfWindow(fixed)).evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([400, 200]);
    fixed.close();
  }, 30_000);

  it("opens the browser's inspector of a window's page", async () => {
    const p = await page();
    // The inspector is a target of its own, so it is looked up through a session on the browser
    // and not on the page.
    const browser = await p.context().browser()!.newBrowserCDPSession();
    const targetId = (await (await p.context().newCDPSession(p)).send('Target.getTargetInfo')).targetInfo.targetId;
    const inspector = () => browser.send('Target.getDevToolsTarget', { targetId }).then((r) => r.targetId ?? null);
    // Null before the call shows that the target found afterwards comes from openDevTools.
    expect(await inspector()).toBeNull();
    win.webContents.openDevTools();
    await vi.waitFor(async () => expect(await inspector()).toEqual(expect.any(String)), { timeout: 5000 });
    await browser.detach();
  }, 30_000);

  it('runs the editing commands on the field that has the focus', async () => {
    const fields = shell.createWindow({});
    await fields.webContents.loadURL(shell.appUrl('fields.html'));
    const p = await pageOfWindow(fields);
    const value = (selector: string) => p.evaluate((s) => (document.querySelector(s) as HTMLInputElement).value, selector);
    await p.focus('#a');
    // The three commands are not awaited one by one, so the shell must run them in the order
    // given. Cutting before the selection is made would leave the text in the field.
    fields.webContents.selectAll();
    fields.webContents.copy();
    fields.webContents.cut();
    await vi.waitFor(async () => expect(await value('#a')).toBe(''), { timeout: 5000 });
    await p.focus('#b');
    fields.webContents.paste();
    fields.webContents.paste();
    // Two pastes give the text twice, which shows that the clipboard was filled and that neither
    // command was lost.
    await vi.waitFor(async () => expect(await value('#b')).toBe('hello worldhello world'), { timeout: 5000 });
    fields.close();
  }, 30_000);

  it('sets window bounds exactly and reports them', async () => {
    win.setBounds({ x: 40, y: 30, width: 900, height: 700 });
    // Four different numbers, so a mix-up of position and size or of width and height would show.
    await vi.waitFor(() => expect(win.getBounds()).toEqual({ x: 40, y: 30, width: 900, height: 700 }), { timeout: 5000 });
  }, 30_000);
});

// The same launch for a user: as root the test starts the browser as the unprivileged "nobody", whose
// sandbox can start, while the shell decides as for a user.
describe.runIf(process.getuid?.() === 0)('the Chromium shell started by a user', () => {
  const base = mkdtempSync(join(tmpdir(), 'tavinter-shell-user-'));
  let shell: Shell;

  beforeAll(async () => {
    const chromium = findChromium();
    const wrapper = join(base, 'chromium-as-nobody');
    // The script gives up root for user and group 65534 and then becomes the browser through exec,
    // so no shell process stays in between. The quoted "$@" passes the flags on unchanged.
    writeFileSync(wrapper, `#!/bin/sh\nexec setpriv --reuid=65534 --regid=65534 --clear-groups --reset-env ${chromium} "$@"\n`, { mode: 0o755 });
    // A directory from mkdtemp is open to its owner alone, here root. Without this the
    // unprivileged user could not reach the wrapper or the profile.
    chmodSync(base, 0o755);
    mkdirSync(join(base, 'profile', 'Chromium'), { recursive: true });
    // Chromium writes its profile as that user, so the directory must belong to it before the
    // browser starts.
    chownSync(join(base, 'profile', 'Chromium'), 65534, 65534);
    writeFileSync(join(base, 'page.html'), '<!doctype html><title>t</title><p id="p">sandboxed</p>');
    // Makes the shell see an ordinary user id, so it leaves the sandbox on. It has to be in place
    // before the shell starts the browser.
    vi.spyOn(process, 'getuid').mockReturnValue(1000);
    shell = createChromiumShell({ appName: 'TavinterTest', version: '1.0.0', pageRoots: [base], headless: true, exitProcess: false, executablePath: wrapper });
    shell.app.setPath('userData', join(base, 'profile'));
    await shell.app.whenReady();
  }, 60_000);

  afterAll(async () => {
    vi.restoreAllMocks();
    await new Promise<void>((resolve) => {
      shell.app.once('quit', () => resolve());
      shell.app.quit();
    });
    rmSync(base, { recursive: true, force: true });
  });

  it('runs the browser in the OS sandbox, and its pages work', async () => {
    const win = shell.createWindow({ webPreferences: { bridge: true } });
    await win.webContents.loadURL(shell.appUrl('page.html'));
    // Text read from the page shows that rendering works with the sandbox on, which the missing
    // flag alone would not prove.
    expect(await (await pageOfWindow(win)).textContent('#p')).toBe('sandboxed');
    expect(browserCommandLine(join(base, 'profile', 'Chromium')).includes('--no-sandbox')).toBe(false);
  }, 30_000);
});
