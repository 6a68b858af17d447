// Runs the app in this test process against the local service, headless, with recording dialogs.
import { createServer, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { MenuItemOptions, Shell } from '@platform/shell';
import { beforePageScripts, recordPageErrors, windowPage, type TestPage } from '@platform/shell/testing';
import { DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startLocalService, type LocalService } from '../local-service/src/index';
import { isStoreCheckReport } from '../web-zararozir-erozuda/src/client/store/root/checks';

export { DEMO_EMAIL, DEFAULT_DEMO_PASSWORD };

/** Builds the pages and the main process when they are stale (the shell serves the built pages). */
export function ensureBuilt(): void {
  const r = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('The build failed');
}

/** The library page's address, with the hash route its router adds. */
export const LIBRARY_PAGE = /^http:\/\/zlb\.localhost\/library\/ci\.html(#\/.*)?$/;

/** The service as the app meets it: large imports are read off its request thread by the built reader. */
export async function startService(): Promise<LocalService> {
  return startLocalService({ port: 0, importWorker: fileURLToPath(new URL('../dist/local-service/import-worker.js', import.meta.url)) });
}

/** The service's origin under the host name the app reaches it by. */
export function serviceOrigin(service: LocalService): string {
  return `http://tavinter.localhost:${service.port}`;
}

// The store's development checks report in the page: a value that cannot be saved on its console, a state changed
// in place as an error. Any report of an app this file ran fails the file.
const pageErrorsOfRuns: string[][] = [];
// A failing test prints what the page reported so far, so a failure under the full suite's timing can be traced.
beforeEach(({ onTestFailed }) => {
  onTestFailed(() => {
    const reported = pageErrorsOfRuns.flat();
    if (reported.length > 0) console.log(`The page reported:\n${reported.map((text) => `  ${text.split('\n')[0]}`).join('\n')}`);
  });
});
afterAll(() => {
  const reports = pageErrorsOfRuns.flat().filter(isStoreCheckReport);
  expect([...new Set(reports.map((text) => text.split('\n')[0]))], "the store's checks in the page").toEqual([]);
});

export interface RunningApp {
  shell: Shell;
  /** Resolves once the library page has started loading. */
  started: Promise<Shell>;
  page(): Promise<TestPage>;
  opened: string[];
  /** A path is chosen, undefined cancels, null stands for a desktop where no dialog can be shown. */
  saveAnswers: Array<string | undefined | null>;
  /** The default paths the save dialogs proposed, in order. */
  saveProposals: string[];
  /** Paths the open dialogs choose, in order, null for a desktop where none can be shown; once none is left, they are cancelled. */
  openAnswers: Array<string | null>;
  quit(): Promise<void>;
}

/** `npm start` as a user runs it, headless: the app's browser answers on its debugging port. */
export interface NpmStart {
  child: ChildProcess;
  /** What it wrote to the terminal so far. */
  output(): string;
  /** The debugging address of the app's browser. */
  endpoint: string;
  /** The origin of the local service it uses. */
  origin: string;
  /** Stops it as Ctrl+C does: resolves once it has ended and the app's browser has closed. */
  stop(): Promise<void>;
}

export function npmStart(opts: { servicePort: number; serviceData: string; profile: string; debugging: number }): NpmStart {
  const output: string[] = [];
  const env: NodeJS.ProcessEnv = { ...process.env, TAVINTER_HEADLESS: '1', TAVINTER_SERVICE_PORT: String(opts.servicePort), TAVINTER_SERVICE_DATA_DIR: opts.serviceData };
  delete env.TAVINTER_SERVICE_ORIGIN;
  const child = spawn(process.execPath, ['scripts/start.mjs', '--store-checks', '--user-data-dir', opts.profile, '--remote-debugging-port', String(opts.debugging)], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk) => output.push(String(chunk)));
  const endpoint = `http://127.0.0.1:${opts.debugging}`;
  return {
    child,
    output: () => output.join(''),
    endpoint,
    origin: `http://tavinter.localhost:${opts.servicePort}`,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited(child);
      // The app's browser closes once the app has saved; its profile is free after that.
      const end = Date.now() + 15_000;
      const answers = () => fetch(`${endpoint}/json/version`, { signal: AbortSignal.timeout(1000) }).then(() => true, () => false);
      while (Date.now() < end && (await answers())) await new Promise((r) => setTimeout(r, 200));
    },
  };
}

/**
 * Resolves once a page timer of `ms`, set on the next frame, has fired and a frame has been drawn after it. A timer
 * the app set with the same delay before this call fires first whatever the load, so what it did (or did not) is
 * on screen by then.
 */
export const afterPageTimers = (page: TestPage, ms: number) =>
  page.evaluate((ms) => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => done()), ms))), ms);

/** Resolves once the child process has ended (at once if it has). */
export const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * Starts the main process afresh (new module instances) in run mode ci, with the store's checks. `pageScript` runs in
 * every page before the page's own scripts, from the browser's start.
 */
export async function launchApp(opts: { service: LocalService; userDataDir: string; pageScript?: string }): Promise<RunningApp> {
  process.argv = [process.argv[0], 'main', '--run-mode', 'ci', '--store-checks', '--user-data-dir', opts.userDataDir];
  process.env.TAVINTER_SERVICE_ORIGIN = serviceOrigin(opts.service);
  vi.resetModules();
  const { startApp } = await import('../src/main/start');
  const { getShell } = await import('@platform/shell');
  const opened: string[] = [];
  const saveAnswers: Array<string | undefined | null> = [];
  const saveProposals: string[] = [];
  const openAnswers: Array<string | null> = [];
  const started = startApp({
    headless: true,
    exitProcess: false,
    openExternal: async (url) => {
      opened.push(url);
    },
    dialogs: {
      showSaveDialog: async (options?: { defaultPath?: string }) => {
        saveProposals.push(options?.defaultPath ?? '');
        const answer = saveAnswers.shift();
        if (answer === null) return { canceled: true, unavailable: true };
        return answer ? { canceled: false, filePath: answer } : { canceled: true };
      },
      showOpenDialog: async () => {
        const answer = openAnswers.shift();
        if (answer === null) return { canceled: true, filePaths: [], unavailable: true, reason: 'the dialog program zenity is not installed' };
        return answer ? { canceled: false, filePaths: [answer] } : { canceled: true, filePaths: [] };
      },
      showMessageBox: async () => ({ response: 0 }),
    },
  });
  // Start-up waits for sign-in; the test drives the window meanwhile.
  let failure: unknown = null;
  started.catch((error: unknown) => (failure = error ?? new Error('start-up failed')));
  if (opts.pageScript) await beforePageScripts(getShell(), opts.pageScript);
  await vi.waitFor(
    () => {
      if (failure) return;
      if (getShell().getAllWindows().length === 0) throw new Error('no window yet');
    },
    { timeout: 20_000, interval: 50 },
  );
  if (failure) throw failure;
  const shell = getShell();
  pageErrorsOfRuns.push(await recordPageErrors(shell.getAllWindows()[0]));
  return {
    started,
    shell,
    opened,
    saveAnswers,
    saveProposals,
    openAnswers,
    page: async () => windowPage(shell.getAllWindows()[0]),
    quit: () =>
      new Promise<void>((resolve) => {
        shell.app.once('quit', () => resolve());
        shell.app.quit();
      }),
  };
}

/** Signs in on the service's page shown in the library window. */
export async function signInAsDemo(page: TestPage): Promise<void> {
  await page.waitFor('#email', { timeout: 20_000 });
  await page.type('#email', DEMO_EMAIL);
  await page.type('#password', process.env.TAVINTER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD);
  await page.click('button[type="submit"]');
}

/** One describe block's local service, profile folder and running app: started before its tests, all closed after them. */
export function appSuite(profilePrefix: string): { service: LocalService; profile: ReturnType<typeof tempDir>; app?: RunningApp } {
  const suite: { service: LocalService; profile: ReturnType<typeof tempDir>; app?: RunningApp } = {
    service: undefined as unknown as LocalService,
    profile: tempDir(profilePrefix),
  };
  beforeAll(async () => {
    ensureBuilt();
    suite.service = await startService();
  }, 120_000);
  afterAll(async () => {
    await suite.app?.quit();
    await suite.service?.close();
    suite.profile.remove();
  });
  return suite;
}

/** The application menu's item of that label, at any depth. */
export function menuItem(items: MenuItemOptions[], label: string): MenuItemOptions | undefined {
  for (const item of items) {
    if (item.label === label) return item;
    const found = item.submenu && menuItem(item.submenu, label);
    if (found) return found;
  }
  return undefined;
}

/** Holds a freed port with a listener that drops every connection, so the app finds no service there and no other test's service can take it. */
export const holdPort = (port: number) =>
  new Promise<{ close(): Promise<void> }>((resolve, reject) => {
    const sockets = new Set<Socket>();
    const server = createServer((socket) => {
      sockets.add(socket);
      socket.destroy();
    });
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });

/** The id of the demo profile's reference of that title. */
export const demoDocumentId = (service: LocalService, title: string): string =>
  (
    service.db
      .prepare(`SELECT d.id FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = ? AND json_extract(d.data, '$.title') = ?`)
      .get(DEMO_EMAIL, title) as { id: string }
  ).id;

/** The demo profile's collection of that name at the service, if it has one. */
export const demoFolder = (service: LocalService, name: string) =>
  service.db
    .prepare('SELECT f.id, f.parent_id AS parentId FROM folders f JOIN profiles p ON p.id = f.profile_id WHERE p.email = ? AND f.name = ?')
    .get(DEMO_EMAIL, name) as { id: string; parentId: string | null } | undefined;

/** The sidebar's Sync button, whose label counts the unresolved conflicts. */
export const SYNC_BUTTON = '[role=menubar] [role=menuitem][alt="Sync"]';
export const syncLabel = (page: TestPage) => page.evaluate((s) => document.querySelector(s)?.getAttribute('aria-label') ?? '', SYNC_BUTTON);

/** The library page's store state. */
export const pageState = (page: TestPage) => page.evaluate(() => (window as any).tavinter.store.getState());

/**
 * One describe block's app signed in as the demo profile and showing the library: started before its tests, all closed
 * after them. `prepare` changes the service's data before the app first syncs.
 */
export function signedInSuite(
  profilePrefix: string,
  prepare?: (service: LocalService) => void,
): { service: LocalService; profile: ReturnType<typeof tempDir>; app?: RunningApp; page: TestPage } {
  const suite = appSuite(profilePrefix) as ReturnType<typeof appSuite> & { page: TestPage };
  beforeAll(async () => {
    prepare?.(suite.service);
    suite.app = await launchApp({ service: suite.service, userDataDir: suite.profile.path });
    suite.page = await suite.app.page();
    await signInAsDemo(suite.page);
    await suite.page.waitFor('#app[data-ready="true"]', { timeout: 20_000 });
  }, 120_000);
  return suite;
}

/**
 * Opens the Preferences panel with its shortcut, as a user would, and waits until it has slid in and taken the
 * focus: while closed it is inert, and a click on it would do nothing. `tab` picks one of its tabs.
 */
export async function openPreferences(page: TestPage, tab?: string): Promise<void> {
  // The shortcut is the window's: a focused text box would take it as typing.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.press('Control+,');
  await vi.waitFor(async () => expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close preferences panel'), { timeout: 5_000, interval: 50 });
  if (tab) await page.click(`[data-panel="preferences"] [role=tab][aria-label="${tab}"]`);
}

/** Closes the Preferences panel and waits until it is inert again. */
export async function closePreferences(page: TestPage): Promise<void> {
  await page.click('[aria-label="Close preferences panel"]');
  await page.waitFor('[data-panel="preferences"][inert]', { state: 'attached', timeout: 5_000 });
}

/** A promise for a scripted fault's `until`: the request waits until the test calls `release`, or the block ends. */
export function heldUntilReleased(): { until: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const until = new Promise<void>((resolve) => (release = resolve));
  afterAll(() => release());
  return { until, release: () => release() };
}

/** The window's change stream, as the service records its requests. */
export const CHANGE_STREAM = '/v1/notifications/';

/**
 * Waits until the window's change stream has opened and the full sync of its catch-up has asked for its lists.
 * Every full sync closes an open context menu, so a test that opens one first lets this one begin. `from` is
 * where in the service's request log to look from: after a reload, the log's length before it.
 */
export async function changeStreamCaughtUp(service: LocalService, from = 0): Promise<void> {
  await vi.waitFor(
    () => {
      const requests = service.requests.slice(from);
      const opened = requests.findIndex((r) => r.path === CHANGE_STREAM);
      if (opened < 0) throw new Error('The change stream has not opened');
      const listed = (path: string) => requests.slice(opened).some((r) => r.method === 'GET' && r.path === path);
      if (!listed('/documents') || !listed('/trash')) throw new Error('The change stream opened, and its catch-up has not yet asked for the lists');
    },
    { timeout: 30_000, interval: 50 },
  );
}

/** Gives the app's window that size and waits until the page is laid out at its width. */
export async function resizeWindow(app: RunningApp, page: TestPage, size: { width: number; height: number }): Promise<void> {
  const win = app.shell.getAllWindows()[0];
  win.setBounds({ ...win.getBounds(), ...size });
  await vi.waitFor(async () => expect(await page.evaluate(() => innerWidth)).toBe(size.width), { timeout: 10_000, interval: 100 });
}

/** Waits for the table's rows and the first sync's word on where files are kept: a reader route taken before loads no PDF. */
export async function readyForReader(page: TestPage): Promise<void> {
  await waitForRows(page);
  await vi.waitFor(async () => expect((await pageState(page)).featureFlags?.['desktop-file-storage']).toBe(true), { timeout: 15_000, interval: 100 });
}

/**
 * Waits for the table's first row. On a time-out the error says what the window held (references, sync,
 * network, route), so a stalled sync can be told from a slow one.
 */
export async function waitForRows(page: TestPage, timeout = 20_000): Promise<void> {
  try {
    await page.waitFor('[role=grid] [data-testid=tablerow]', { timeout });
  } catch (error) {
    const seen = await page
      .evaluate(() => {
        const state = (window as any).tavinter?.store?.getState();
        return {
          references: Object.keys(state?.documents ?? {}).length,
          sync: state?.lastSync?.lastDocumentsSync,
          online: state?.offline?.online,
          outbox: state?.offline?.outbox?.length,
          rehydrated: state?.application?.rehydrated,
          route: state?.router?.location?.pathname,
          grid: ((grid) =>
            grid && {
              header: grid.querySelector('.header-row')?.getAttribute('aria-label'),
              rows: grid.querySelectorAll('[data-testid=tablerow]').length,
              height: [grid.clientHeight, grid.scrollHeight, grid.scrollTop],
              body: (grid.querySelector('[role=rowgroup]') as HTMLElement | null)?.style.height,
            })(document.querySelector<HTMLElement>('[data-documents-table="grid"]')),
          main: (document.querySelector('main')?.textContent ?? '').replace(/\s+/g, ' ').slice(0, 300),
        };
      })
      .catch((reason: unknown) => ({ unreadable: String(reason) }));
    throw new Error(`no table row within ${timeout} ms; the window held ${JSON.stringify(seen)}`, { cause: error });
  }
}

/**
 * Ticks the box of a reference's row, scrolling the table a screen at a time from the top until the row is drawn,
 * as a user looks for it; while the sync is still bringing references, the look starts again from the top.
 */
export async function tickReference(page: TestPage, id: string, timeout = 20_000): Promise<void> {
  const table = '[data-documents-table="grid"]';
  const row = `${table} [data-testid=tablerow][data-document-id="${id}"]`;
  const frames = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  const drawn = () => page.evaluate((selector) => document.querySelector(selector) !== null, row);
  const until = Date.now() + timeout;
  for (;;) {
    while (!(await drawn())) {
      if (Date.now() > until) throw new Error(`the table drew no row of reference ${id} within ${timeout} ms`);
      const moved = await page.evaluate((selector) => {
        const grid = document.querySelector(selector)!;
        const before = grid.scrollTop;
        grid.scrollTop = before + grid.clientHeight >= grid.scrollHeight ? 0 : before + grid.clientHeight;
        return grid.scrollTop !== before;
      }, table);
      if (!moved) await page.waitFor(`${table} [data-testid=tablerow]`, { timeout: 5_000 });
      await frames();
    }
    try {
      await page.click(`${row} [data-testid=document-row-checkbox]`, { timeout: 5_000 });
      return;
    } catch (error) {
      // The table drew the row away before the click landed on it: look for it again.
      if ((await drawn()) || Date.now() > until) throw error;
    }
  }
}

/** Opens a menu of the bulk bar by its label ("Copy as", "Export" …), or "More" where a narrow bar folded it. */
export async function openBulkMenu(page: TestPage, label: string): Promise<void> {
  const own = `[data-testid=bulk-action-panel] [aria-label="${label}"]`;
  const folded = await page.evaluate((selector) => document.querySelector(selector) === null, own);
  await page.click(folded ? '[data-testid=bulk-action-panel] [aria-label="More actions"]' : own);
}

export const openCopyAs = (page: TestPage) => openBulkMenu(page, 'Copy as');

export async function copyFormattedCitations(page: TestPage): Promise<string> {
  await page.evaluate(async () => {
    document.getElementById('paste-here')?.remove();
    const target = document.createElement('div');
    target.id = 'paste-here';
    target.contentEditable = 'true';
    target.setAttribute('role', 'textbox');
    target.setAttribute('aria-label', 'Paste here');
    target.addEventListener('paste', (event) => {
      (window as any).pasted = event.clipboardData?.getData('text/html') ?? '';
      event.preventDefault();
    });
    document.body.append(target);
    // An earlier copy must not pass for this one.
    await navigator.clipboard.writeText('');
  });
  await openCopyAs(page);
  await page.click('role=menuitem[name^="Formatted Citation"]');
  const paste = async () => {
    await page.evaluate(() => void ((window as any).pasted = ''));
    await page.click('#paste-here');
    await page.press('Control+V');
    return page.evaluate(() => (window as any).pasted as string);
  };
  await expect.poll(paste, { timeout: 20_000 }).toContain('csl-entry');
  return page.evaluate(() => (window as any).pasted as string);
}

/** Opens the reader on a reference's file by its address, once the text of the file's first page is laid out. */
export async function openReader(page: TestPage, documentId: string, fileId: string): Promise<void> {
  await page.evaluate((to) => void (location.hash = to), `#/reader/${documentId}/${fileId}`);
  await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
  await page.waitFor('#pageWidgetContainer1 .textLayer span', { state: 'attached', timeout: 30_000 });
}

/** Turns on the reader's toolbar tool whose name begins so; a click on a tool already on would turn it off. */
export async function chooseReaderTool(page: TestPage, name: string): Promise<void> {
  const on = await page.evaluate(() => document.querySelector('[aria-label="PDF toolbar"] [data-active]')?.getAttribute('aria-label') ?? '');
  if (!on.startsWith(name)) await page.click(`role=toolbar[name="PDF toolbar"] >> role=button[name=/^${name}/]`);
}

/**
 * Draws over the nth long line of text in view on page 1 of the open reader with the toolbar's highlight tool, and
 * waits until the reader draws the new mark. The line is read again until it stops moving: a zoom or scroll lays the
 * text out anew a little later.
 */
export async function drawHighlightOnFirstPage(page: TestPage, line: number): Promise<void> {
  const marks = () => page.evaluate(() => document.querySelectorAll('#web-viewer [data-annotation-id]').length);
  const before = await marks();
  await page.evaluate(() => {
    const box = document.getElementById('web-viewer-container')!;
    box.scrollTop += document.getElementById('pageWidgetContainer1')!.getBoundingClientRect().top - box.getBoundingClientRect().top;
  });
  const ends = () =>
    page.evaluate((at) => {
      const widget = document.getElementById('pageWidgetContainer1')!.getBoundingClientRect();
      const shown = document.getElementById('web-viewer-container')!.getBoundingClientRect();
      const lines = [...document.querySelectorAll<HTMLElement>('#pageWidgetContainer1 .textLayer span')]
        .map((span) => ({ text: span.textContent ?? '', r: span.getBoundingClientRect() }))
        .filter(({ text, r }) => r.width > 120 && text.trim().length > 15 && r.top > Math.max(widget.top, shown.top) && r.bottom < Math.min(widget.bottom, shown.bottom))
        .sort((a, b) => a.r.top - b.r.top);
      const r = lines[at]?.r;
      return r ? { from: { x: r.left + 3, y: (r.top + r.bottom) / 2 }, to: { x: r.right - 3, y: (r.top + r.bottom) / 2 } } : null;
    }, line);
  let found = await ends();
  await vi.waitFor(
    async () => {
      const again = await ends();
      const still = found !== null && JSON.stringify(again) === JSON.stringify(found);
      found = again;
      expect(still).toBe(true);
    },
    { timeout: 10_000, interval: 100 },
  );
  const { from, to } = found!;
  await chooseReaderTool(page, 'Highlight text');
  await page.mouse.move(from.x, from.y, { steps: 8 });
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
  await chooseReaderTool(page, 'Select Text');
  await vi.waitFor(async () => expect(await marks()).toBe(before + 1), { timeout: 15_000, interval: 100 });
}
