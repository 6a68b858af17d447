// The desktop shell on Debian's Chromium, driven through playwright-core.
import { fork, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readlinkSync } from 'node:fs';
import { homedir, hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Download, type Page } from 'playwright-core';
import { findAcceleratorItem } from './accelerators';
import { BASE_FLAGS, CHROMIUM_INSTALL_HINT, findChromium } from './chromium-path';
import { matchesUrlPattern, parseSetCookie } from './cookies-util';
import { TypedEmitter } from './emitter';
import { externalAddress } from './external';
import { dataField, frameOf, GatedIpcMain, type PageMessage } from './ipc';
import { nodeRequest } from './net';
import { createMessageChannel, MainPort } from './ports';
import { preload, type PreloadParams } from './preload';
import { BLANK_PATH, startPageServer, type PageServer } from './server';
import type * as T from './types';
import { PORT_MESSAGE, PORTS_MESSAGE, portEnvelope } from './utility-port';

/**
 * Dialogs the shell cannot draw itself. No window argument is passed: makeDialog drops it before
 * calling a provider. When ChromiumShellOptions.dialogs is not given, zenityDialogs supplies the
 * implementation.
 */
export interface DialogProvider {
  showSaveDialog(options: T.SaveDialogOptions): Promise<T.SaveDialogResult>;
  showOpenDialog(options: T.OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showMessageBox(options: T.MessageBoxOptions): Promise<{ response: number }>;
}

/**
 * Settings read at different moments: the constructor uses the host name and the dialog provider,
 * launch() the page roots, browser path, flags and host rules, and finishQuit() the exit choice.
 * Changing the object after launch therefore does not reach the running browser's command line.
 */
export interface ChromiumShellOptions {
  appName: string;
  version: string;
  /** Host name of our own pages; reached through a host-resolver rule. */
  appHost?: string;
  /** Folders served at the root of our origin (built pages, assets). */
  pageRoots: string[];
  /**
   * Handed to the page server at launch together with the page roots.
   */
  rewriteHtml?: (path: string, html: string) => string;
  /** Origins of the service's sign-in pages (restyle and "Sign in again" only). */
  signInOrigins?: string[];
  /**
   * When undefined, the environment variable TAVINTER_HEADLESS decides, and only the value 1 turns
   * it on. The same choice also disables zenity, so dialogs in a headless run count as cancelled.
   */
  headless?: boolean;
  /**
   * Takes precedence over the search done by findChromium(). launch() throws the install hint when
   * neither gives a path.
   */
  executablePath?: string;
  /**
   * Appended after the shell's own switches.
   */
  extraArgs?: string[];
  /** More host-resolver rules, such as "MAP tavinter.localhost 127.0.0.1". */
  hostRules?: string[];
  /** Replaces the OS dialogs (tests, or machines without zenity). */
  dialogs?: DialogProvider;
  /** Replaces handing addresses and paths to the OS (tests). */
  openExternal?: (url: string) => Promise<void>;
  /**
   * Resolves with an empty text on success and with an error text on failure; it is not meant to
   * reject.
   */
  openPath?: (path: string) => Promise<string>;
  /** Whether quit ends the Node process (false when the app runs inside a test). */
  exitProcess?: boolean;
}

/**
 * Passed to the preload script as bridgeKey, so both sides take the value from this one constant.
 */
export const BRIDGE_KEY = 'tavinter.zararozir-erozuda';
// Longest address a page may ask to open; longer text is refused unread.
const MAX_OPEN_URL = 8192;

/**
 * The error loadURL throws. Its name is set to 'LoadError' rather than the class name, so callers
 * can recognise it by name and code without importing this class.
 */
class LoadFailure extends Error implements T.LoadError {
  constructor(
    public code: string,
    public url: string,
    message: string,
  ) {
    super(message);
    this.name = 'LoadError';
  }
}

/**
 * Reduces Playwright's navigation error to a Chromium code by searching its text. A message
 * holding "net::ERR_NAME_NOT_RESOLVED" gives 'ERR_NAME_NOT_RESOLVED', "interrupted by another
 * navigation" gives 'ERR_ABORTED', and a text with neither gives 'ERR_FAILED'. Values that are not
 * errors are turned into text first.
 */
function netCode(error: unknown): string {
  const text = String((error as Error)?.message ?? error);
  // Tested first, because the messages about a replaced navigation or a detached frame need not
  // carry a net:: code and would otherwise end as ERR_FAILED.
  if (/interrupted by another navigation|frame was detached|ERR_ABORTED/i.test(text)) return 'ERR_ABORTED';
  return /net::(ERR_[A-Z_]+)/.exec(text)?.[1] ?? 'ERR_FAILED';
}

/**
 * One registered header hook. A request belongs to it as soon as a single pattern matches its
 * address.
 */
type HookEntry<L> = { patterns: string[]; listener: L };

/**
 * Ties the parts of the shell together around one persistent browser context. The object is usable
 * as soon as it is constructed, for settings, hooks and channels, but context and server stay null
 * until launch() runs through app.whenReady(). The windows list is the shared truth about which
 * pages belong to the application: the message gate, the binding and the stray-page check all
 * consult it.
 */
class ChromiumShell implements T.Shell {
  readonly app: ChromiumApp;
  readonly ipcMain: GatedIpcMain;
  readonly session: ChromiumSession;
  readonly dialog: T.Dialog;
  readonly shell: T.OsShell;
  readonly Menu: T.MenuApi;
  readonly protocol: T.Protocol;
  readonly screen: T.Screen;
  readonly utilityProcess: T.UtilityProcessApi;
  readonly appOrigin: string;
  /**
   * Filled by createWindow and strayPage, emptied by windowClosed. The array is changed in place,
   * so code that closes windows while looping must loop over a copy.
   */
  readonly windows: ChromiumWindow[] = [];
  /**
   * This very map is given to the page server at launch, not a copy of it.
   */
  readonly schemeHandlers = new Map<string, T.ProtocolHandler>();
  /**
   * Copied into the preload parameters once, in prepareContext; later additions would not reach
   * the pages.
   */
  readonly privilegedSchemes = new Set<string>();
  /**
   * Random for each shell instance. exposeBinding and the preload parameters must receive the same
   * value, or the page side could not find the function it calls.
   */
  readonly binding = `__tv_${randomBytes(6).toString('hex')}`;
  /** Name of the isolated world the shell's own page work runs in. */
  readonly worldName = `__tv_${randomBytes(8).toString('hex')}`;
  /**
   * Null until the browser has started. It is set before prepareContext runs, so finishQuit can
   * close the browser even when that step fails.
   */
  context: BrowserContext | null = null;
  server: PageServer | null = null;
  /**
   * Fallback size, used until prepareContext has read the real screen, and kept when that reading
   * fails.
   */
  workArea = { width: 1280, height: 800 };
  runtimeVersion = '';
  /**
   * One counter for windows, their contents and overlay contents, so no two of them share an id.
   * The first window of a fresh shell takes 1 and its webContents takes 2.
   */
  private nextId = 1;
  /**
   * Kept for lookup: the shell:keydown channel searches its items for an accelerator.
   */
  private appMenu: T.Menu | null = null;

  /**
   * Order matters here: the app reads its name from the options, and registerShellChannels needs
   * ipcMain to exist. The channel handlers mention session and Menu, which are assigned further
   * down; that works because the handlers read them when a message arrives, not when they are
   * registered.
   */
  constructor(readonly options: ChromiumShellOptions) {
    this.appOrigin = `http://${options.appHost ?? 'zlb.localhost'}`;
    this.app = new ChromiumApp(this);
    // The test looks at the windows list at the moment it is called, so a window that has been
    // removed from the list or marked destroyed loses its right to send without any further
    // bookkeeping.
    this.ipcMain = new GatedIpcMain((sender) => this.windows.some((w) => w.webContents === sender) && !sender.isDestroyed());
    this.registerShellChannels();
    this.session = new ChromiumSession(this);
    this.dialog = this.makeDialog();
    this.shell = this.makeOsShell();
    this.protocol = {
      registerSchemesAsPrivileged: (schemes) => {
        // The preload parameters hold the scheme list as it was at launch, so a late registration
        // is refused loudly instead of having no effect.
        if (this.app.isReady()) throw new Error('Privileged schemes must be registered before the application is ready');
        for (const s of schemes) this.privilegedSchemes.add(s.scheme);
      },
      handle: (scheme, handler) => {
        // A second handler for the same scheme replaces the first.
        this.schemeHandlers.set(scheme, handler);
      },
      unhandle: (scheme) => {
        this.schemeHandlers.delete(scheme);
      },
      isProtocolHandled: (scheme) => this.schemeHandlers.has(scheme),
    };
    this.screen = {
      // Builds fresh objects on each call, so a caller that changes the result does not alter
      // workArea.
      getPrimaryDisplay: () => ({
        workAreaSize: { ...this.workArea },
        bounds: { x: 0, y: 0, ...this.workArea },
      }),
    };
    this.Menu = {
      // The template array itself becomes the menu's items, without a copy or a check.
      buildFromTemplate: (template) => ({ items: template }),
      setApplicationMenu: (menu) => {
        this.appMenu = menu;
      },
      getApplicationMenu: () => this.appMenu,
    };
    this.utilityProcess = { fork: (modulePath, args, opts) => new ForkedUtility(modulePath, args ?? [], opts ?? {}) };
  }

  newId(): number {
    return this.nextId++;
  }

  /**
   * Compares the whole origin as text. The origin carries no port although the page server listens
   * on one, because the host-resolver rule supplies the port. An opaque origin arrives as the text
   * 'null' and never matches.
   */
  isOurs(origin: string): boolean {
    return origin === this.appOrigin;
  }

  private isOursOrSignIn(origin: string): boolean {
    return this.isOurs(origin) || (this.options.signInOrigins ?? []).includes(origin);
  }

  private windowOf(sender: T.WebContents): ChromiumWindow | undefined {
    return this.windows.find((w) => w.webContents === sender);
  }

  /** The page side's own messages pass the same gate as the bridge's, each under its own origins. */
  private registerShellChannels(): void {
    const ours = (f: T.SenderFrame) => this.isOurs(f.origin);
    // Menu accelerators and script-written cookies also come from the service's sign-in pages.
    const oursOrSignIn = (f: T.SenderFrame) => this.isOursOrSignIn(f.origin);
    this.ipcMain.handleShell('shell:window-open', {
      allowed: ours,
      run: (event, url) => {
        // The limit counts UTF-16 units: a text of 8192 passes, one of 8193 is dropped. A refused
        // request gets no error, the call just ends.
        if (typeof url !== 'string' || url.length > MAX_OPEN_URL) return;
        this.windowOf(event.sender)?.openRequested(url);
      },
    });
    this.ipcMain.handleShell('shell:cookie-change', {
      allowed: oursOrSignIn,
      run: (event, names) => {
        // Anything that is not an array becomes an empty list. The cut to 20 comes before the
        // filter, so unusable entries take up places too: 25 names with 5 non-strings among the
        // first 20 leave 15. verifyChanges returns at once on an empty list.
        const list = Array.isArray(names) ? names.slice(0, 20).filter((n): n is string => typeof n === 'string' && n.length <= 200) : [];
        return this.session.cookies.verifyChanges(list, event.sender.getURL());
      },
    });
    this.ipcMain.handleShell('shell:keydown', {
      allowed: oursOrSignIn,
      run: (event, raw) => {
        const key = dataField(raw, 'key');
        const code = dataField(raw, 'code');
        if (typeof key !== 'string' || key.length > 40) return;
        // Only the literal true counts as a held modifier; a missing field or a truthy text such
        // as 'yes' means not pressed.
        const flag = (name: string) => dataField(raw, name) === true;
        const press = { key, code: typeof code === 'string' ? code : undefined, ctrl: flag('ctrl'), meta: flag('meta'), alt: flag('alt'), shift: flag('shift') };
        const win = this.windowOf(event.sender);
        const menu = this.Menu.getApplicationMenu();
        // No lookup without a window, since the menu item's click receives the window as its
        // second argument.
        const item = menu && win ? findAcceleratorItem(menu.items, press) : null;
        if (item?.click && win) item.click(item, win);
      },
    });
    this.ipcMain.handleShell('shell:port-message', {
      allowed: ours,
      // A page posted on a port the main process handed over: it reaches that port's partner.
      run: (event, id, data) => {
        if (typeof id === 'string') this.windowOf(event.sender)?.webContents.portFromPage(id, data);
      },
    });
    // Long poll: the answer is a promise that stays open until the window's contents have
    // messages. A sender without a window gets an empty batch straight away.
    this.ipcMain.handleShell('shell:pull', { allowed: ours, run: (event) => this.windowOf(event.sender)?.webContents.pull() ?? [] });
  }

  /**
   * Leading slashes are stripped before one is put back, so 'main.html', '/main.html' and
   * '//main.html' give the same address.
   */
  appUrl(path: string): string {
    return `${this.appOrigin}/${path.replace(/^\/+/, '')}`;
  }

  /**
   * Returns before the page is attached. Window methods that need the page wait on the window's
   * ready promise themselves, so the caller can go on at once.
   */
  createWindow(options: T.BrowserWindowOptions = {}): T.BrowserWindow {
    if (!this.context) throw new Error('The application is not ready');
    // A page no window holds yet is reused before a new one is opened. That is how the first
    // window takes over the page the browser showed at start, instead of leaving an empty second
    // window on the screen.
    const spare = this.context.pages().find((p) => !this.windows.some((w) => w.page === p) && !p.isClosed());
    const win = new ChromiumWindow(this, options, spare ?? this.context.newPage());
    this.windows.push(win);
    return win;
  }

  /**
   * The view is tied to no window yet; contentView.addChildView gives it its host.
   */
  createView(): T.View {
    return new OverlayView(this);
  }

  createMessageChannel(): { port1: T.MessagePortMain; port2: T.MessagePortMain } {
    return createMessageChannel();
  }

  getAllWindows(): T.BrowserWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  /**
   * Last step of a window's end. The window leaves the list before the event, so listeners of
   * window-all-closed see an empty list. During a quit the event is held back, since the windows
   * are closing because of the quit.
   */
  windowClosed(win: ChromiumWindow): void {
    const i = this.windows.indexOf(win);
    if (i >= 0) this.windows.splice(i, 1);
    if (this.windows.length === 0 && !this.app.quitting) this.app.emit('window-all-closed');
  }

  /**
   * Starts things in the order they depend on each other: browser path and profile check first,
   * since both can end the launch cheaply, then the page server, whose port the browser's command
   * line needs, then the browser, then the bridge. whenReady() caches the promise, so this runs
   * once.
   */
  async launch(): Promise<void> {
    const executablePath = this.options.executablePath ?? findChromium();
    if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);
    const profile = join(this.app.getPath('userData'), 'Chromium');
    // Checked beforehand because a Chromium started on a profile in use hands its request to the
    // running process and exits, which would surface as an unclear launch error.
    const owner = profileOwner(profile);
    if (owner) throw new Error(`${this.options.appName} is already running with this user-data folder (process ${owner}); close it first.`);
    this.server = await startPageServer({
      roots: this.options.pageRoots,
      rewriteHtml: this.options.rewriteHtml,
      schemeHandlers: this.schemeHandlers,
      origin: this.appOrigin,
    });
    const host = this.options.appHost ?? 'zlb.localhost';
    mkdirSync(profile, { recursive: true });

    const context = await this.launchContext(profile, executablePath, host);
    this.context = context;
    await this.prepareContext(context);
  }

  /**
   * Undoes the server start when the browser does not come up; without it the server would go on
   * listening with no browser to serve. The original error is thrown on, and a failure while
   * closing is swallowed so that it cannot hide it.
   */
  private async launchContext(profile: string, executablePath: string, host: string): Promise<BrowserContext> {
    const server = this.server;
    if (!server) throw new Error('The page server is not running');
    try {
      return await this.startBrowser(profile, executablePath, host, server.port);
    } catch (error) {
      await server.close().catch(() => undefined);
      this.server = null;
      throw error;
    }
  }

  /**
   * The resolver rule maps the application's host name to the server's port on this machine, which
   * lets appOrigin stay the same from run to run while the port may differ. With viewport set to
   * null the page follows the real window size instead of a fixed one from Playwright.
   */
  private startBrowser(profile: string, executablePath: string, host: string, port: number): Promise<BrowserContext> {
    return chromium.launchPersistentContext(profile, {
      executablePath,
      headless: this.options.headless ?? process.env.TAVINTER_HEADLESS === '1',
      viewport: null,
      acceptDownloads: true,
      // The application closes the browser itself on these signals, after its windows (see quitOnSignals).
      handleSIGINT: false,
      handleSIGTERM: false,
      args: [
        ...BASE_FLAGS,
        `--host-resolver-rules=${[`MAP ${host} 127.0.0.1:${port}`, ...(this.options.hostRules ?? [])].join(', ')}`,
        `--app=${this.appOrigin}${BLANK_PATH}`,
        ...(this.options.extraArgs ?? []),
      ],
    });
  }

  /**
   * Installs the bridge before the application loads its own pages: Playwright applies a binding
   * and an init script to documents created afterwards, so they must be in place before the first
   * loadURL. The listeners and the screen measurement follow.
   */
  private async prepareContext(context: BrowserContext): Promise<void> {
    const params: PreloadParams = {
      binding: this.binding,
      appOrigin: this.appOrigin,
      signInOrigins: this.options.signInOrigins ?? [],
      schemes: [...this.privilegedSchemes],
      bridgeKey: BRIDGE_KEY,
    };
    // Playwright puts this function into each page of the context, foreign ones included. The
    // sender is therefore identified by the page and frame Playwright reports, not by anything in
    // the message.
    await context.exposeBinding(this.binding, (source, message: PageMessage) => {
      const win = this.windows.find((w) => w.page === source.page);
      const frame = frameOf(source.frame.url(), source.frame === source.page.mainFrame());
      // The rejection travels back to the calling page as a failed call.
      if (!win) return Promise.reject(new Error('Refused a message from a page that is not one of the application windows.'));
      return win.fromPage(frame, message);
    });
    // Playwright turns the function into text and runs it in the page, so preload can use its
    // parameters but no variable of the Node side.
    await context.addInitScript(preload, params);
    context.on('page', (page) => {
      // Pages opened by createWindow are announced here as well, possibly before their window
      // holds them; strayPage looks again after a wait. While there are no windows the page is
      // left alone.
      if (!this.windows.some((w) => w.page === page) && this.windows.length > 0) void this.strayPage(page);
    });
    context.on('close', () => {
      // Loops over a copy because destroyed() removes the window from the list; looping over the
      // list itself would skip every second window.
      for (const w of [...this.windows]) w.destroyed();
      // The browser went away without a quit, for instance because the user closed it, so the
      // application follows. quitting is already true when finishQuit itself closed the context.
      if (!this.app.quitting) void this.app.finishQuit();
    });
    const first = context.pages()[0] ?? (await context.newPage());
    // The start page must have a document before its screen can be measured. A failure is ignored,
    // and the default work area stays.
    await first.waitForLoadState('domcontentloaded').catch(() => undefined);
    const area = await first.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight })).catch(() => null);
    if (area && area.width > 0) this.workArea = area;
    const cdp = await context.newCDPSession(first);
    const version = await cdp.send('Browser.getVersion').catch(() => null);
    // Keeps what follows the first slash of the product text: 'Chrome/1.2.3' becomes '1.2.3'.
    this.runtimeVersion = version?.product?.replace(/^[^/]*\//, '') ?? '';
    // This session served the version query alone; each window opens its own when it attaches.
    await cdp.detach().catch(() => undefined);
  }

  /** A window the page opened by itself: the opener's window-open policy decides. */
  private async strayPage(page: Page): Promise<void> {
    // A new window usually starts on about:blank, while the policy needs the address it is going
    // to. After five seconds the decision is made on whatever the page shows by then.
    await page.waitForURL((u) => u.href !== 'about:blank', { timeout: 5000 }).catch(() => undefined);
    // A page this shell opened for a new window is its own by now.
    if (this.windows.some((w) => w.page === page)) return;
    const url = page.url();
    // Only a window showing our own page may open another; what any other page opens is closed.
    const openerPage = await page.opener().catch(() => null);
    const opener = this.windows.find((w) => w.page === openerPage && !w.isDestroyed());
    // An opener that is gone or already closed counts as origin 'null', which is never ours.
    const origin = openerPage && !openerPage.isClosed() ? frameOf(openerPage.url(), true).origin : 'null';
    if (!opener || !this.isOurs(origin)) {
      this.ipcMain.refuse(`Refused a window that a page of origin ${origin} opened by itself.`);
      await page.close().catch(() => undefined);
      return;
    }
    const decision = opener.webContents.decideOpen(url);
    if (decision === 'allow') {
      // The page exists already, so it is wrapped as a window without asking createWindow for
      // another one. It gets no options, which leaves the default visibility and no minimum size.
      this.windows.push(new ChromiumWindow(this, {}, Promise.resolve(page)));
    } else await page.close().catch(() => undefined);
  }

  private makeDialog(): T.Dialog {
    // Chosen once, when the shell is constructed.
    const provider = this.options.dialogs ?? zenityDialogs(this.options.headless ?? process.env.TAVINTER_HEADLESS === '1');
    return {
      showSaveDialog: (_w, o) => provider.showSaveDialog(o),
      showOpenDialog: (_w, o) => provider.showOpenDialog(o),
      showMessageBox: (_w, o) => provider.showMessageBox(o),
      showErrorBox: (title, content) => {
        // Written to the console first, so the text is not lost where no dialog can be shown. The
        // dialog itself is not awaited.
        console.error(`${title}: ${content}`);
        void provider.showMessageBox({ type: 'error', title, message: title, detail: content }).catch(() => undefined);
      },
    };
  }

  private makeOsShell(): T.OsShell {
    return {
      openExternal: async (url) => {
        // Runs ahead of both branches, so the test replacement and xdg-open receive its result and
        // not the raw text from the caller.
        const address = externalAddress(url);
        if (this.options.openExternal) return this.options.openExternal(address);
        // The address is passed as an argument of its own, with no command shell in between. The
        // empty error listener is needed, as a child's unhandled 'error' event would bring down
        // the process; detached and unref let the application quit without waiting for the opened
        // program.
        spawn('xdg-open', [address], { detached: true, stdio: 'ignore' }).on('error', () => undefined).unref();
      },
      openPath: async (path) => {
        if (this.options.openPath) return this.options.openPath(path);
        // Never rejects: the result is an empty text once the program has started, or the message
        // when it could not be started. What the program does afterwards is not observed.
        return new Promise<string>((resolve) => {
          const child = spawn('xdg-open', [path], { detached: true, stdio: 'ignore' });
          child.on('error', (e) => resolve(e.message));
          child.on('spawn', () => {
            child.unref();
            resolve('');
          });
        });
      },
      showItemInFolder: (path) => {
        // Opens the containing folder: '/tmp/out/a.pdf' leads to '/tmp/out'.
        void this.shell.openPath(join(path, '..'));
      },
    };
  }
}

/** The live process holding Chromium's lock on the profile, if any. */
function profileOwner(profile: string): number | null {
  try {
    // Chromium's lock is a symbolic link whose target names the host and the process. The target
    // 'my-desk-4711' splits into 'my-desk' and 4711, because the first group takes as much as it
    // can and leaves the digits after the last dash.
    const target = readlinkSync(join(profile, 'SingletonLock'));
    const m = /^(.*)-(\d+)$/.exec(target);
    const pid = Number(m?.[2]);
    // A lock from another host says nothing about the processes here, and a number equal to our
    // own process cannot be another instance.
    if (!m || m[1] !== hostname() || !pid || pid === process.pid) return null;
    // Signal 0 delivers nothing; it throws when no such process exists. A lock left by a crashed
    // browser thus ends in the catch as unowned, as does a missing link.
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

/**
 * Builds the default provider. Whether zenity can be used is determined once, so installing it
 * while the application runs takes effect after a restart.
 */
function zenityDialogs(headless: boolean): DialogProvider {
  // A dialog needs the program and a display to show it on.
  const hasZenity =
    !headless &&
    Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY) &&
    spawnSync('sh', ['-c', 'command -v zenity'], { stdio: 'ignore' }).status === 0;
  // Runs one dialog and never rejects: a missing program or a failed start resolves as code 1 with
  // no output, which the callers treat like a cancel. If both 'error' and 'close' arrive, the
  // first one settles the promise and the second has no effect.
  const run = (args: string[]) =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      if (!hasZenity) {
        console.warn('No dialog program (zenity) is installed; the dialog counts as cancelled.');
        resolve({ code: 1, out: '' });
        return;
      }
      const child = spawn('zenity', args, { stdio: ['ignore', 'pipe', 'ignore'] });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.on('error', () => resolve({ code: 1, out: '' }));
      child.on('close', (code) => resolve({ code, out: out.replace(/\n$/, '') }));
    });
  return {
    async showSaveDialog(o) {
      // The extra flag lets the caller tell "no dialog could be shown" from a cancel by the user.
      if (!hasZenity) return { canceled: true, unavailable: true };
      const r = await run(['--file-selection', '--save', '--confirm-overwrite', ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : [])]);
      // Success needs both exit code 0 and a path; one without the other counts as cancelled.
      return r.code === 0 && r.out ? { canceled: false, filePath: r.out } : { canceled: true };
    },
    async showOpenDialog(o) {
      const args = ['--file-selection'];
      if (o.properties?.includes('openDirectory')) args.push('--directory');
      // Zenity's usual separator '|' may occur in file names, so a line break is requested, and
      // the output is split at line breaks below.
      if (o.properties?.includes('multiSelections')) args.push('--multiple', '--separator=\n');
      const r = await run(args);
      return r.code === 0 && r.out ? { canceled: false, filePaths: r.out.split('\n') } : { canceled: true, filePaths: [] };
    },
    async showMessageBox(o) {
      const r = await run([o.type === 'error' ? '--error' : '--info', `--text=${o.message}${o.detail ? `\n\n${o.detail}` : ''}`]);
      // 0 when the dialog was confirmed, 1 for everything else: closed, failed or not shown.
      return { response: r.code === 0 ? 0 : 1 };
    },
  };
}

/**
 * Holds the application's life cycle and its folders. whenReady() starts the browser through the
 * owner, and finishQuit() is the one way down: quit(), exit() and the loss of the browser all end
 * there.
 */
class ChromiumApp extends TypedEmitter<T.AppEvents> implements T.App {
  readonly name: string;
  /**
   * Holds 'logs' only after setPath; until then getPath derives it.
   */
  private readonly paths = new Map<T.PathName, string>();
  private ready = false;
  private readyPromise: Promise<void> | null = null;
  /**
   * Set once by finishQuit and never reset. It guards against a second shutdown and tells
   * windowClosed and the context's close handler that the closing is intended.
   */
  quitting = false;

  constructor(private readonly owner: ChromiumShell) {
    super();
    this.name = owner.options.appName;
    const config = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
    this.paths.set('appData', config);
    this.paths.set('userData', join(config, this.name));
    this.paths.set('home', homedir());
    this.paths.set('temp', tmpdir());
    this.paths.set('downloads', join(homedir(), 'Downloads'));
    this.paths.set('documents', join(homedir(), 'Documents'));
  }

  /**
   * The first call launches and later calls share its promise, including a rejected one, so a
   * failed launch is not retried. ready is set before the event is emitted, so listeners of
   * 'ready' already see isReady() return true.
   */
  whenReady(): Promise<void> {
    this.readyPromise ??= this.owner.launch().then(() => {
      this.ready = true;
      this.emit('ready');
    });
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  getVersion(): string {
    return this.owner.options.version;
  }

  getName(): string {
    return this.name;
  }

  getRuntimeVersion(): string {
    return this.owner.runtimeVersion;
  }

  getPath(name: T.PathName): string {
    // Computed at each call, so moving userData moves the log folder with it unless 'logs' was set
    // explicitly.
    if (name === 'logs') return this.paths.get('logs') ?? join(this.getPath('userData'), 'logs');
    const p = this.paths.get(name);
    if (!p) throw new Error(`Unknown path name ${name}`);
    return p;
  }

  setPath(name: T.PathName, path: string): void {
    // The browser's profile lies below this folder and is open once the application is ready; a
    // later change would part the two.
    if (name === 'userData' && this.ready) throw new Error('The user-data folder must be set before the application is ready');
    this.paths.set(name, path);
  }

  /**
   * The polite way to quit: a before-quit listener may veto it. The flag is read right after the
   * emit, so preventDefault must be called within the listener; calling it after an await comes
   * too late.
   */
  quit(): void {
    if (this.quitting) return;
    let prevented = false;
    this.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (prevented) return;
    void this.finishQuit();
  }

  /**
   * Shuts down without asking. quitting must be set before the context closes, because closing it
   * destroys the windows and fires the context's close handler, which would otherwise report
   * window-all-closed and start a second shutdown. The browser goes before the server that feeds
   * its pages, and close errors do not stop the sequence.
   */
  async finishQuit(code = 0): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('will-quit');
    await this.owner.context?.close().catch(() => undefined);
    await this.owner.server?.close().catch(() => undefined);
    this.emit('quit');
    // Only an explicit false keeps the Node process alive; leaving the option out means it ends
    // here.
    if (this.owner.options.exitProcess !== false) process.exit(code);
  }

  /**
   * Skips before-quit, so it cannot be vetoed. It returns at once while the shutdown goes on in
   * the background.
   */
  exit(code = 0): void {
    void this.finishQuit(code);
  }

  relaunch(options: { args?: string[] } = {}): void {
    const args = options.args ?? process.argv.slice(1);
    spawn(process.execPath, args, { detached: true, stdio: 'inherit', env: process.env }).unref();
  }
}

/**
 * Holds the header hooks and the cookie store shared by the windows. Window contents call
 * applyBeforeSend for paused requests and applyHeadersReceived for responses with cookies; fetch()
 * covers requests the main process makes itself.
 */
class ChromiumSession extends TypedEmitter<T.SessionEvents> implements T.Session {
  readonly cookies: ChromiumCookies;
  readonly webRequest: T.WebRequest;
  /**
   * Holds one entry at most: registering clears the list first.
   */
  readonly beforeSend: HookEntry<Parameters<T.WebRequest['onBeforeSendHeaders']>[1] & object>[] = [];
  readonly headersReceived: HookEntry<Parameters<T.WebRequest['onHeadersReceived']>[1] & object>[] = [];

  constructor(private readonly owner: ChromiumShell) {
    super();
    this.cookies = new ChromiumCookies(owner);
    this.webRequest = {
      onBeforeSendHeaders: (filter, listener) => {
        // Emptied in place, since the field is read-only and other code holds the same array.
        // Passing no listener removes the hook and registers none.
        this.beforeSend.length = 0;
        if (listener) this.beforeSend.push({ patterns: filter?.urls ?? ['*'], listener });
        // Open windows have to tell their browser session which addresses to pause from now on.
        // Windows created later read the hooks when they attach.
        for (const w of owner.windows) w.webContents.refreshInterception();
      },
      onHeadersReceived: (filter, listener) => {
        // No interception to refresh here: response headers arrive through Network events, which
        // each window listens to regardless of hooks.
        this.headersReceived.length = 0;
        if (listener) this.headersReceived.push({ patterns: filter?.urls ?? ['*'], listener });
      },
    };
  }

  private context(): BrowserContext {
    if (!this.owner.context) throw new Error('The application is not ready');
    return this.owner.context;
  }

  /** Runs the request-header hooks; resolves with the headers to send, or null to cancel. */
  async applyBeforeSend(
    url: string,
    method: string,
    resourceType: string,
    headers: Record<string, string>,
    initiator: string | null,
  ): Promise<Record<string, string> | null> {
    const hook = this.beforeSend.find((h) => h.patterns.some((p) => matchesUrlPattern(p, url)));
    // Returns the very object it was given. onPaused compares identity to see that nothing was
    // changed.
    if (!hook) return headers;
    return new Promise((resolve) => {
      // The listener works on a copy, so its edits count only if it hands them back in the
      // response. The request stays on hold until the callback is called; a listener that never
      // calls it keeps the request waiting.
      hook.listener({ url, method, resourceType, requestHeaders: { ...headers }, initiator }, (response) => {
        if (response.cancel) resolve(null);
        else resolve(response.requestHeaders ?? headers);
      });
    });
  }

  /** Runs the response-header hooks over the Set-Cookie lines a response stored, and stores what they rewrite. */
  async applyHeadersReceived(url: string, statusCode: number, setCookieLines: string[]): Promise<void> {
    const hook = this.headersReceived.find((h) => h.patterns.some((p) => matchesUrlPattern(p, url)));
    if (!hook || setCookieLines.length === 0) return;
    const rewritten = await new Promise<string[]>((resolve) => {
      hook.listener({ url, statusCode, responseHeaders: { 'set-cookie': [...setCookieLines] } }, (response) => {
        const headers = response.responseHeaders ?? {};
        // Header names carry no fixed case, so 'Set-Cookie' and 'set-cookie' are both found. A
        // response without the header leaves the lines unchanged.
        const key = Object.keys(headers).find((k) => k.toLowerCase() === 'set-cookie');
        resolve(key ? headers[key] : setCookieLines);
      });
    });
    // Lines are compared position by position, and equal ones are skipped because the browser has
    // stored them already. With 'a=1', 'b=2' rewritten to 'a=1', 'b=2; Secure', only the second is
    // stored again. A hook therefore has to keep the order of the lines.
    for (let i = 0; i < rewritten.length; i++) {
      if (rewritten[i] === setCookieLines[i]) continue;
      const parsed = parseSetCookie(rewritten[i], url);
      if (parsed && !parsed.removed) await this.cookies.storeParsed(parsed.cookie, url).catch(() => undefined);
    }
  }

  async clearStorageData(options: { storages?: string[] } = {}): Promise<void> {
    const map: Record<string, string> = {
      cookies: 'cookies',
      filesystem: 'file_systems',
      indexdb: 'indexeddb',
      localstorage: 'local_storage',
      shadercache: 'shader_cache',
      websql: 'websql',
      serviceworkers: 'service_workers',
      cachestorage: 'cache_storage',
    };
    // Translates storage names into the protocol's words: ['localstorage', 'cookies'] becomes
    // 'local_storage,cookies'. A name missing from the table passes unchanged, and a missing or
    // empty list means everything.
    const types = options.storages?.length ? options.storages.map((s) => map[s.toLowerCase()] ?? s).join(',') : 'all';
    await this.withCdp(async (cdp) => {
      // The protocol clears one origin per call, so the work covers the origins listed by
      // knownOrigins(), not whatever else the profile may hold.
      for (const origin of this.knownOrigins()) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: types });
    });
  }

  async clearCache(): Promise<void> {
    await this.withCdp((cdp) => cdp.send('Network.clearBrowserCache').then(() => undefined));
  }

  flushStorageData(): void {
    // Chromium writes its storage itself; nothing is held back here.
  }

  /**
   * Makes the request from Node while acting as part of the browser session: cookies come from the
   * browser's store, the request hook runs, and cookies in the answer are written back before the
   * response is returned.
   */
  async fetch(url: string, init: T.SessionFetchInit = {}): Promise<T.SessionResponse> {
    const method = (init.method ?? 'GET').toUpperCase();
    const jar = await this.context().cookies([url]);
    const base: Record<string, string> = { ...(init.headers ?? {}) };
    // A Cookie header set by the caller, in whatever case, wins over the stored cookies.
    if (jar.length && !Object.keys(base).some((k) => k.toLowerCase() === 'cookie')) base.Cookie = jar.map((c) => `${c.name}=${c.value}`).join('; ');
    // The initiator null marks a request of the main process; requests started by pages carry an
    // origin text instead.
    const headers = await this.applyBeforeSend(url, method, 'other', base, null);
    if (!headers) throw new Error('net::ERR_BLOCKED_BY_CLIENT');
    const response = await nodeRequest(url, { method, headers, body: init.body });
    const raw = response.headers['set-cookie'] ?? [];
    for (const line of raw) {
      const parsed = parseSetCookie(line, url);
      if (!parsed) continue;
      // Deletion goes through remove(), which expects an address, so one is put together from the
      // cookie's own domain and path. Failures are ignored, so one bad cookie does not cost the
      // caller the response.
      if (parsed.removed) await this.cookies.remove(`${new URL(url).protocol}//${parsed.cookie.domain}${parsed.cookie.path}`, parsed.cookie.name).catch(() => undefined);
      else await this.cookies.storeParsed(parsed.cookie, url).catch(() => undefined);
    }
    const flat: Record<string, string> = {};
    // Headers with several values are joined by a comma and a space, and absent ones are left out.
    for (const [k, v] of Object.entries(response.headers)) if (v !== undefined) flat[k] = Array.isArray(v) ? v.join(', ') : String(v);
    return { status: response.status, headers: flat, text: async () => response.body.toString('utf8') };
  }

  /**
   * Our origin, the sign-in origins and whatever the windows show right now, without duplicates.
   * Opaque pages are skipped, as 'null' names no origin that could be cleared.
   */
  knownOrigins(): string[] {
    const origins = new Set<string>([this.owner.appOrigin, ...(this.owner.options.signInOrigins ?? [])]);
    for (const w of this.owner.windows) {
      try {
        const o = new URL(w.webContents.getURL()).origin;
        if (o !== 'null') origins.add(o);
      } catch {
        /* no page yet */
      }
    }
    return [...origins];
  }

  /**
   * Protocol commands need a session bound to some page, whichever it is; one is opened if none
   * exists. The session is detached even when the work throws, while the page stays.
   */
  private async withCdp<R>(fn: (cdp: CDPSession) => Promise<R>): Promise<R> {
    const page = this.context().pages()[0] ?? (await this.context().newPage());
    const cdp = await this.context().newCDPSession(page);
    try {
      return await fn(cdp);
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }
}

type PwCookie = Awaited<ReturnType<BrowserContext['cookies']>>[number];

/**
 * Converts Playwright's cookie into the shell's record. Playwright marks a session cookie with
 * expires -1, which becomes session: true without an expiration date. A domain with a leading dot
 * also covers subdomains, hence '.a.test' is not host-only and 'a.test' is.
 */
function toRecord(c: PwCookie): T.CookieRecord {
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    hostOnly: !c.domain.startsWith('.'),
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    session: c.expires === -1,
    ...(c.expires === -1 ? {} : { expirationDate: c.expires }),
    sameSite: c.sameSite === 'Strict' ? 'strict' : c.sameSite === 'Lax' ? 'lax' : 'no_restriction',
  };
}

/**
 * Splits an address for cookie use: the port, query and fragment are dropped and the host is
 * lowercased. Host 'Shop.test:8443' followed by '/a/b?x=1' yields 'shop.test' and '/a/b'; a
 * missing path becomes '/'.
 */
function hostAndPath(url: string): { scheme: string; host: string; path: string } {
  const m = /^([a-z]+):\/\/([^/?#]*)([^?#]*)/i.exec(url);
  if (!m) throw new Error(`Not a cookie address: ${url}`);
  return { scheme: m[1].toLowerCase(), host: m[2].replace(/:\d+$/, '').toLowerCase(), path: m[3] || '/' };
}

/**
 * An expiry can thus be reported up to about half a minute late.
 */
export const EXPIRY_POLL_MS = 30_000;

/**
 * Gathers change events from several places, as the shell does not get them from the browser:
 * set() and remove() report their own work, noticeSetCookies() reports response lines,
 * verifyChanges() script changes, and checkExpiry() cookies that ran out.
 */
class ChromiumCookies extends TypedEmitter<T.CookiesEvents> implements T.Cookies {
  private expiryTimer: NodeJS.Timeout | null = null;
  /**
   * The cookies seen by the last poll, keyed by name, domain and path. It starts empty, so the
   * first poll reports nothing.
   */
  private snapshot = new Map<string, T.CookieRecord>();

  constructor(private readonly owner: ChromiumShell) {
    super();
  }

  override on<K extends keyof T.CookiesEvents>(event: K, listener: T.CookiesEvents[K]): this {
    super.on(event, listener);
    // Expiry makes no network traffic: a slow poll notices cookies that ran out.
    if (!this.expiryTimer) {
      // Started with the first listener, so a shell nobody listens to does not poll. unref keeps
      // this timer from holding the process open.
      this.expiryTimer = setInterval(() => void this.checkExpiry(), EXPIRY_POLL_MS);
      this.expiryTimer.unref();
    }
    return this;
  }

  /**
   * Compares the store with the last snapshot. The time is in seconds, like expirationDate, and
   * can be passed in to simulate a later moment.
   */
  async checkExpiry(now = Date.now() / 1000): Promise<void> {
    if (!this.owner.context) return;
    let current: PwCookie[];
    try {
      current = await this.owner.context.cookies();
    } catch {
      // The store cannot be read, for instance while closing. The old snapshot stays, so nothing
      // is mistaken for expired.
      return;
    }
    const next = new Map(current.map((c) => [`${c.name}|${c.domain}|${c.path}`, toRecord(c)]));
    for (const [key, cookie] of this.snapshot) {
      // Disappearing is not enough: a cookie gone before its time was deleted, not expired. At
      // time 1010 a vanished cookie with expiry 1000 is reported, one with expiry 2000 is not.
      if (!next.has(key) && cookie.expirationDate !== undefined && cookie.expirationDate <= now) this.emit('changed', {}, cookie, 'expired', true);
    }
    this.snapshot = next;
  }

  private context(): BrowserContext {
    if (!this.owner.context) throw new Error('The application is not ready');
    return this.owner.context;
  }

  /**
   * The browser applies the url filter, the rest is checked here, and all given conditions must
   * hold. The domain 'a.test' also finds '.a.test' and 'x.a.test', but not 'ba.test'.
   */
  async get(filter: T.CookieFilter = {}): Promise<T.CookieRecord[]> {
    const all = await this.context().cookies(filter.url ? [filter.url] : undefined);
    return all
      .map(toRecord)
      .filter(
        (c) =>
          (filter.name === undefined || c.name === filter.name) &&
          (filter.domain === undefined || c.domain === filter.domain || c.domain === `.${filter.domain}` || c.domain?.endsWith(`.${filter.domain.replace(/^\./, '')}`)) &&
          (filter.path === undefined || c.path === filter.path) &&
          (filter.secure === undefined || c.secure === filter.secure) &&
          (filter.session === undefined || c.session === filter.session),
      );
  }

  /**
   * Stores a cookie, confirms that it arrived and then reports the change. Rejects when there is
   * neither url nor domain, or when the browser did not keep the cookie.
   */
  async set(details: T.CookieDetails): Promise<void> {
    const sameSite = details.sameSite === 'strict' ? 'Strict' : details.sameSite === 'lax' ? 'Lax' : details.sameSite === 'no_restriction' ? 'None' : undefined;
    // An explicit domain wins over the url. From a url the host is taken without a leading dot,
    // and the default path is the folder of the address: '/a/b' gives '/a', and '/a' gives '/'.
    const base = details.domain
      ? { domain: details.domain, path: details.path ?? '/' }
      : (() => {
          if (!details.url) throw new Error('A cookie needs a url or a domain');
          const { scheme, host, path } = hostAndPath(details.url);
          return { domain: host, path: details.path ?? (path.replace(/\/[^/]*$/, '') || '/'), secureDefault: scheme === 'https' };
        })();
    const cookie = {
      name: details.name,
      value: details.value ?? '',
      domain: base.domain,
      path: base.path,
      secure: details.secure ?? false,
      httpOnly: details.httpOnly ?? false,
      ...(sameSite ? { sameSite: sameSite as 'Strict' | 'Lax' | 'None' } : {}),
      ...(details.session === false || details.expirationDate !== undefined ? { expires: details.expirationDate ?? -1 } : {}),
    };
    // Chromium drops SameSite=None cookies that are not Secure.
    if (cookie.sameSite === 'None') cookie.secure = true;
    await this.context().addCookies([cookie]);
    // Reads the store back, because a cookie may be dropped without an error. The domain is
    // accepted with or without a leading dot, as the stored form may differ from the one
    // requested.
    const stored = (await this.get({ name: details.name })).find((c) => c.path === cookie.path && (c.domain === cookie.domain || c.domain === `.${cookie.domain}`));
    if (!stored) throw new Error(`The cookie "${details.name}" was refused`);
    this.emit('changed', {}, stored, 'explicit', false);
  }

  /**
   * A host-only cookie takes its host from the address that sent it; otherwise the domain named in
   * the cookie is used.
   */
  async storeParsed(cookie: T.CookieRecord, url: string): Promise<void> {
    const { host } = hostAndPath(url);
    await this.set({ ...cookie, domain: cookie.hostOnly ? host : cookie.domain });
  }

  /**
   * Deletes the cookies whose path equals the address's path exactly; a cookie stored for '/' is
   * not found through '/a'. Host '.a.test' and host 'a.test' both match cookies of either form.
   * One event is sent per deleted cookie, none if nothing matched.
   */
  async remove(url: string, name: string): Promise<void> {
    const { host, path } = hostAndPath(url);
    const bare = host.replace(/^\./, '');
    const matching = (await this.context().cookies()).filter(
      (c) => c.name === name && c.path === path && (c.domain === host || c.domain === bare || c.domain === `.${bare}`),
    );
    for (const c of matching) {
      await this.context().clearCookies({ name: c.name, domain: c.domain, path: c.path });
      this.emit('changed', {}, toRecord(c), 'explicit', true);
    }
  }

  async flushStore(): Promise<void> {
    // Chromium commits cookies to its store on its own schedule; reads already see them.
  }

  /**
   * Last value reported for each page address and name. It keeps repeated notices about the same
   * value from producing repeated events.
   */
  private readonly lastSeen = new Map<string, string>();

  /** A page says its script changed these cookies: only what the store really holds becomes an event. */
  async verifyChanges(names: string[], pageUrl: string): Promise<void> {
    if (!this.owner.context || names.length === 0) return;
    let present: PwCookie[];
    try {
      present = await this.owner.context.cookies(pageUrl ? [pageUrl] : undefined);
    } catch {
      return;
    }
    for (const name of names) {
      const cookie = present.find((c) => c.name === name);
      const key = `${pageUrl}|${name}`;
      if (cookie) {
        // The page reported a write, but the value is the one already announced.
        if (this.lastSeen.get(key) === cookie.value) continue;
        this.lastSeen.set(key, cookie.value);
        this.emit('changed', {}, toRecord(cookie), 'explicit', false);
      } else if (this.lastSeen.has(key)) {
        // A missing cookie counts as removed only if this page's notice about it was reported
        // earlier. Forgetting it here means that setting it again, even to the same value, is
        // reported.
        this.lastSeen.delete(key);
        this.emit('changed', {}, { name, value: '' }, 'explicit', true);
      }
    }
  }

  /** Change events for cookies a response stored. */
  noticeSetCookies(lines: string[], url: string): void {
    // Reports straight from the lines without asking the store, so the caller must have taken out
    // the ones the browser blocked, as onExtraInfo does.
    for (const line of lines) {
      const parsed = parseSetCookie(line, url);
      if (parsed) this.emit('changed', {}, parsed.cookie, parsed.removed ? 'expired-overwrite' : 'explicit', parsed.removed);
    }
  }
}

/**
 * An embedded view without a page of its own in Playwright's sense. It keeps position and address;
 * the host window does the drawing.
 */
class OverlayView implements T.View {
  readonly webContents: OverlayContents;
  private bounds: T.Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  /**
   * Set and cleared by the window's contentView. While it is null, changes are just remembered and
   * used when the view is added.
   */
  host: ChromiumWindow | null = null;

  constructor(owner: ChromiumShell) {
    this.webContents = new OverlayContents(owner.newId(), this);
  }

  setBounds(bounds: T.Rectangle): void {
    this.bounds = { ...bounds };
    this.host?.renderOverlay(this);
  }

  getBounds(): T.Rectangle {
    return { ...this.bounds };
  }
}

/** The page of an embedded view: drawn by the host window as a top layer over its page. */
class OverlayContents extends TypedEmitter<T.WebContentsEvents> implements T.WebContents {
  /**
   * As long as this is empty, drawOverlay draws nothing.
   */
  url = '';
  private dead = false;

  constructor(
    readonly id: number,
    private readonly view: OverlayView,
  ) {
    super();
  }

  getURL(): string {
    return this.url;
  }

  /**
   * Resolves without waiting for the framed page to load.
   */
  async loadURL(url: string): Promise<void> {
    this.url = url;
    this.view.host?.renderOverlay(this.view);
  }

  reload(): void {
    this.view.host?.renderOverlay(this.view);
  }

  send(): void {
    // The overlay's page has no bridge.
  }

  isDestroyed(): boolean {
    return this.dead;
  }

  close(): void {
    if (this.dead) return;
    // Marked before the view is taken off its window, so a second close() returns at once.
    this.dead = true;
    this.view.host?.contentView.removeChildView(this.view);
    this.emit('destroyed');
  }

  setWindowOpenHandler(): void {}

  async fetchInPage(): Promise<Uint8Array> {
    throw new Error('The overlay page cannot fetch');
  }

  postMessage(): void {
    // The overlay's page has no bridge.
  }

  openDevTools(): void {}
}

const PAGE_OF = Symbol.for('tavinter.shell.pageOfWindow');

/**
 * A window over one browser page. The constructor returns while the page may still be opening;
 * attach() fills in page, cdp and windowId, and ready resolves after that. Methods called earlier
 * queue behind ready. The browser's real state flows back through noteBounds().
 */
class ChromiumWindow extends TypedEmitter<T.BrowserWindowEvents> implements T.BrowserWindow {
  readonly id: number;
  readonly webContents: ChromiumWebContents;
  readonly contentView: T.ContentView;
  page: Page | null = null;
  cdp: CDPSession | null = null;
  /**
   * 0 means the browser window is not known, and bounds requests then do nothing.
   */
  windowId = 0;
  private bounds: T.Rectangle = { x: 0, y: 0, width: 800, height: 600 };
  private state = 'normal';
  private visible: boolean;
  private dead = false;
  private poll: NodeJS.Timeout | null = null;
  private readonly views: T.View[] = [];
  /**
   * Identifier of the document script that redraws each overlay after a navigation. It is needed
   * to take the script out again.
   */
  private readonly overlayScripts = new Map<T.View, string>();
  readonly ready: Promise<void>;

  constructor(
    readonly owner: ChromiumShell,
    readonly options: T.BrowserWindowOptions,
    page: Page | Promise<Page>,
  ) {
    super();
    this.id = owner.newId();
    this.visible = options.show !== false;
    this.webContents = new ChromiumWebContents(owner, this);
    const views = this.views;
    this.contentView = {
      addChildView: (view) => {
        if (this.views.includes(view)) return;
        this.views.push(view);
        if (view instanceof OverlayView) {
          // The host is set so that later changes to the view reach this window.
          view.host = this;
          this.renderOverlay(view);
        }
      },
      removeChildView: (view) => {
        const i = this.views.indexOf(view);
        if (i < 0) throw new Error('The view is not a child of this window');
        // Removed from the list before the erase is queued, so a draw already waiting in the queue
        // finds the view gone and adds no script.
        this.views.splice(i, 1);
        if (view instanceof OverlayView) {
          view.host = null;
          void this.clearOverlay(view);
        }
      },
      get children() {
        return views;
      },
    };
    this.ready = Promise.resolve(page).then((p) => this.attach(p));
  }

  async [PAGE_OF](): Promise<Page | null> {
    await this.ready;
    return this.page;
  }

  /**
   * Connects the window to its page. Awaiting the contents' attach here means request interception
   * is set up before ready resolves, so the first loadURL, which waits for ready, already passes
   * through it.
   */
  private async attach(page: Page): Promise<void> {
    this.page = page;
    page.on('close', () => this.destroyed());
    page.on('download', (download) => this.webContents.onDownload(download));
    page.on('load', () => this.webContents.emit('did-finish-load'));
    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    await this.webContents.attach(page, cdp);
    const w = await cdp.send('Browser.getWindowForTarget').catch(() => null);
    if (w) {
      this.windowId = w.windowId;
      this.noteBounds(w.bounds);
    }
    if (this.options.backgroundColor) {
      await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: hexToRgba(this.options.backgroundColor) }).catch(() => undefined);
    }
    // Moves and resizes by the user are noticed by asking four times a second. unref keeps the
    // timer from holding the process open.
    this.poll = setInterval(() => void this.pollBounds(), 250);
    this.poll.unref();
  }

  /**
   * Takes over a bounds report and announces the differences. Fields the report leaves out keep
   * their old value. The new bounds are stored before the events go out, so a listener calling
   * getBounds() sees them.
   */
  private noteBounds(b: { left?: number; top?: number; width?: number; height?: number; windowState?: string }): void {
    const next = { x: b.left ?? this.bounds.x, y: b.top ?? this.bounds.y, width: b.width ?? this.bounds.width, height: b.height ?? this.bounds.height };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    this.state = b.windowState ?? this.state;
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }

  private async pollBounds(): Promise<void> {
    if (!this.cdp || !this.windowId || this.dead) return;
    const r = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => null);
    if (r) this.noteBounds(r.bounds);
  }

  getBounds(): T.Rectangle {
    return { ...this.bounds };
  }

  setBounds(requested: T.Rectangle): void {
    // The window never gets smaller than its minimum size, as a native window would not.
    const bounds = {
      ...requested,
      width: Math.max(requested.width, this.options.minWidth ?? 0),
      height: Math.max(requested.height, this.options.minHeight ?? 0),
    };
    void this.ready.then(async () => {
      if (!this.cdp || !this.windowId) return;
      // The browser accepts a new size or position for a window in the normal state, so a
      // maximized or minimized one is restored first, in a call of its own.
      if (this.state !== 'normal') await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
      await this.cdp
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } })
        .catch(() => undefined);
      // Reads the result at once, so getBounds() and the events need not wait for the next poll.
      await this.pollBounds();
    });
  }

  maximize(): void {
    // Set ahead of the browser's answer, so isMaximized() is true right after the call. The next
    // poll replaces it with the reported state.
    this.state = 'maximized';
    void this.ready.then(async () => {
      if (!this.cdp || !this.windowId) return;
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'maximized' } }).catch(() => undefined);
      await this.pollBounds();
    });
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  show(): void {
    this.visible = true;
    void this.ready.then(() => this.page?.bringToFront().catch(() => undefined));
  }

  hide(): void {
    this.visible = false;
  }

  isVisible(): boolean {
    return this.visible;
  }

  focus(): void {
    this.show();
  }

  close(): void {
    // Skips the page's beforeunload handlers, so a page cannot hold its window open. The page's
    // close event then leads to destroyed().
    void this.ready.then(() => this.page?.close({ runBeforeUnload: false }).catch(() => undefined));
  }

  isDestroyed(): boolean {
    return this.dead;
  }

  /**
   * Reached from the page's close event and from the context's, so the flag makes it run once. The
   * order is fixed: 'close', the contents' 'destroyed', 'closed', and last the shell's list, so
   * window-all-closed follows the window's own events.
   */
  destroyed(): void {
    if (this.dead) return;
    this.dead = true;
    if (this.poll) clearInterval(this.poll);
    this.emit('close');
    this.webContents.markDestroyed();
    this.emit('closed');
    this.owner.windowClosed(this);
  }

  fromPage(frame: T.SenderFrame, message: PageMessage): Promise<unknown> {
    return this.owner.ipcMain.deliver(this.webContents, frame, message);
  }

  /** A page of ours asked to open a new window: the window-open policy decides. */
  openRequested(url: string): void {
    if (this.webContents.decideOpen(url) !== 'allow') return;
    // The new window takes over the web preferences of the one that asked, and no other options.
    const win = this.owner.createWindow({ webPreferences: this.options.webPreferences }) as ChromiumWindow;
    void win.webContents.loadURL(url).catch(() => undefined);
  }

  // Overlay changes run one after another, so no document script is ever left behind.
  private overlayQueue: Promise<unknown> = Promise.resolve();

  renderOverlay(view: OverlayView): void {
    // The catch keeps the chain alive; after a rejected link the later changes would never run.
    this.overlayQueue = this.overlayQueue.then(() => this.drawOverlay(view)).catch(() => undefined);
  }

  /**
   * Draws twice over: a script registered with the browser covers documents loaded later, and a
   * direct evaluation covers the one shown now.
   */
  private async drawOverlay(view: OverlayView): Promise<void> {
    await this.ready.then(async () => {
      if (!this.cdp || !view.webContents.url) return;
      const b = view.getBounds();
      const source = overlaySource(`__tv_overlay_${view.webContents.id}`, view.webContents.url, b);
      const old = this.overlayScripts.get(view);
      // The previous script goes first, or each new document would run both the old and the new
      // one.
      if (old) await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }).catch(() => undefined);
      // The view may have been removed while this draw waited in the queue.
      if (!this.views.includes(view)) return;
      const added = await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source }).catch(() => null);
      if (added) this.overlayScripts.set(view, added.identifier);
      await this.cdp.send('Runtime.evaluate', { expression: source }).catch(() => undefined);
    });
  }

  private clearOverlay(view: OverlayView): Promise<void> {
    // Queued behind pending draws; run directly, it could finish before a draw that then puts the
    // overlay back.
    const done = this.overlayQueue.then(() => this.eraseOverlay(view));
    this.overlayQueue = done.catch(() => undefined);
    return done;
  }

  private async eraseOverlay(view: OverlayView): Promise<void> {
    await this.ready;
    const id = this.overlayScripts.get(view);
    this.overlayScripts.delete(view);
    if (!this.cdp) return;
    if (id) await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: id }).catch(() => undefined);
    const elementId = JSON.stringify(`__tv_overlay_${view.webContents.id}`);
    await this.cdp.send('Runtime.evaluate', { expression: `document.getElementById(${elementId})?.remove()` }).catch(() => undefined);
  }
}

/**
 * Builds the page script as text. Id, style and address go in through JSON.stringify, so quotes in
 * them cannot break the script. The id check keeps a second run from adding a second frame, and
 * the observer covers runs so early that the document has no root element yet.
 */
function overlaySource(id: string, url: string, b: T.Rectangle): string {
  // The view covers the page's viewport: the window's outer size is never smaller than it.
  const style = `position:fixed;left:${b.x}px;top:${b.y}px;width:100vw;height:100vh;border:0;margin:0;padding:0;z-index:2147483647;background:#323232;display:block`;
  return `(() => {
    const id = ${JSON.stringify(id)};
    const draw = () => {
      if (document.getElementById(id)) return;
      const frame = document.createElement('iframe');
      frame.id = id;
      frame.setAttribute('style', ${JSON.stringify(style)});
      frame.src = ${JSON.stringify(url)};
      document.documentElement.appendChild(frame);
    };
    if (document.documentElement) draw();
    else new MutationObserver((_, o) => { if (document.documentElement) { o.disconnect(); draw(); } }).observe(document, { childList: true });
  })();`;
}

// Runs in an isolated world of the page: the page's own scripts cannot hook what it uses.
const FETCH_BYTES = `async function (url) {
  const response = await fetch(url);
  if (!response.ok) throw new Error('Fetch failed with status ' + response.status);
  const blob = await response.blob();
  return await new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}`;

/** The origin of a frame's document as the browser reports it; "null" for an opaque one. */
function documentOrigin(frame: { url: string; securityOrigin?: string }): string {
  const origin = frame.securityOrigin;
  // Takes the browser's own origin when it has a scheme and something after it. Values such as
  // '://' fall through to the origin worked out from the address.
  if (origin && origin !== '://' && /^[a-z][a-z0-9+.-]*:\/\/./i.test(origin)) return origin;
  return frameOf(frame.url, true).origin;
}

function hexToRgba(hex: string): { r: number; g: number; b: number; a: number } {
  // Expects six hex digits with or without '#': '#323232' gives 50, 50, 50. Other forms, the
  // three-digit one included, give white.
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 } : { r: 255, g: 255, b: 255, a: 1 };
}

/**
 * The page side of a window: navigation, request interception, downloads and messages. Messages to
 * the page are not pushed; they wait in the outbox until the document asks through pull(). Frame
 * origins recorded from browser events decide whether a document may receive anything.
 */
class ChromiumWebContents extends TypedEmitter<T.WebContentsEvents> implements T.WebContents {
  readonly id: number;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private mainFrameId = '';
  private dead = false;
  /**
   * Until a handler is set, new windows are refused.
   */
  private openHandler: T.WindowOpenHandler = () => ({ action: 'deny' });
  /**
   * Addresses the main process is about to load. onPaused takes an entry out when the matching
   * request appears, and so tells these loads from navigations the page started.
   */
  private readonly programmatic: string[] = [];
  /** Requests of the main process's own loads of this window (redirect legs included). */
  private readonly mainLoads = new Set<string>();
  /** Origin of the document each frame shows, as the browser reports it. */
  private readonly frameOrigins = new Map<string, string>();
  /** Messages for the document shown now, until its page side asks for them. */
  private outbox: Array<[string, unknown[]]> = [];
  /**
   * Resolver of the one open pull(), or null when the page is not asking.
   */
  private waiting: ((batch: Array<[string, unknown[]]>) => void) | null = null;

  constructor(
    private readonly owner: ChromiumShell,
    private readonly win: ChromiumWindow,
  ) {
    super();
    this.id = owner.newId();
  }

  async attach(page: Page, cdp: CDPSession): Promise<void> {
    this.page = page;
    this.cdp = cdp;
    await cdp.send('Page.enable').catch(() => undefined);
    // The listeners are in place before the frame tree is requested, so a navigation during that
    // request is not missed.
    cdp.on('Page.frameNavigated', (e) => this.onFrameNavigated(e.frame));
    cdp.on('Page.frameDetached', (e) => this.frameOrigins.delete(e.frameId));
    const tree = await cdp.send('Page.getFrameTree').catch(() => null);
    this.mainFrameId = tree?.frameTree.frame.id ?? '';
    const visit = (node: { frame: { id: string; url: string; securityOrigin?: string }; childFrames?: unknown[] } | undefined) => {
      if (!node) return;
      // An origin already recorded by an event is newer than the tree and is kept.
      if (!this.frameOrigins.has(node.frame.id)) this.frameOrigins.set(node.frame.id, documentOrigin(node.frame));
      for (const child of (node.childFrames ?? []) as Array<typeof node>) visit(child);
    };
    visit(tree?.frameTree);
    await cdp.send('Network.enable').catch(() => undefined);
    cdp.on('Network.responseReceivedExtraInfo', (e) => this.onExtraInfo(e));
    cdp.on('Fetch.requestPaused', (e) => void this.onPaused(e));
    // Comes after the requestPaused listener is registered; a request paused with nobody listening
    // would hang.
    await this.refreshInterception();
  }

  /**
   * Rebuilds the full list of patterns. Documents are paused in any case, because will-navigate
   * and the tracking of main-process loads depend on them; the hook's patterns add further
   * requests of whatever type.
   */
  async refreshInterception(): Promise<void> {
    if (!this.cdp) return;
    const patterns: Array<{ urlPattern?: string; resourceType?: any; requestStage: 'Request' }> = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];
    for (const hook of this.owner.session.beforeSend) for (const p of hook.patterns) patterns.push({ urlPattern: p, requestStage: 'Request' });
    await this.cdp.send('Fetch.enable', { patterns }).catch(() => undefined);
  }

  private readonly responseUrls = new Map<string, { url: string; status: number }>();

  private onFrameNavigated(frame: { id: string; parentId?: string; url: string; securityOrigin?: string }): void {
    this.frameOrigins.set(frame.id, documentOrigin(frame));
    // A frame inside the page changes nothing but its own origin. What follows concerns the top
    // document.
    if (frame.parentId) return;
    this.mainFrameId = frame.id;
    // A new document: what was queued for the one before never reaches it.
    this.outbox = [];
    const waiting = this.waiting;
    this.waiting = null;
    // Ends the old document's open request with an empty batch. Otherwise the next message would
    // go to a document that is no longer shown.
    waiting?.([]);
  }

  /** Whether the window's top document is one of our own pages, as the browser reports it. */
  private showsOurs(): boolean {
    // A main frame without a recorded origin counts as 'null', hence as not ours.
    return this.owner.isOurs(this.frameOrigins.get(this.mainFrameId) ?? 'null');
  }

  /**
   * Who started a request: the document of its frame (a worker's requests come under its
   * document's frame), checked against the Origin header when there is one.
   */
  private initiatorOf(frameId: string | undefined, headers: Record<string, string>): string {
    const document = (frameId && this.frameOrigins.get(frameId)) || 'null';
    const key = Object.keys(headers).find((k) => k.toLowerCase() === 'origin');
    const sent = key ? headers[key] : undefined;
    // A differing Origin header, such as 'null' from a sandboxed document, makes the initiator
    // 'null' rather than choosing between the two claims.
    return sent === undefined || sent === document ? document : 'null';
  }

  /**
   * Handles the cookies of a response. The event carries no address, only a request id, so the
   * address comes from what onPaused noted.
   */
  private onExtraInfo(e: { requestId: string; headers: Record<string, string>; statusCode?: number; blockedCookies?: Array<{ cookieLine: string }> }): void {
    const key = Object.keys(e.headers).find((k) => k.toLowerCase() === 'set-cookie');
    if (!key) return;
    const blocked = new Set((e.blockedCookies ?? []).map((b) => b.cookieLine));
    // The protocol joins several Set-Cookie headers with line breaks. Lines the browser refused to
    // store are left out, so no event is sent for them.
    const lines = e.headers[key].split('\n').filter((l) => l && !blocked.has(l));
    void this.resolveUrl(e.requestId).then(async (url) => {
      if (!url) return;
      // Hooks first: a wait that ends on these cookies removes its hook.
      await this.owner.session.applyHeadersReceived(url, e.statusCode ?? 200, lines).catch(() => undefined);
      this.owner.session.cookies.noticeSetCookies(lines, url);
    });
  }

  /**
   * The response event can overtake the note made in onPaused, so the lookup is repeated up to 20
   * times with 10 ms between, about 200 ms in total. After that the response is given up.
   */
  private async resolveUrl(requestId: string): Promise<string | null> {
    for (let i = 0; i < 20; i++) {
      const known = this.requestUrls.get(requestId);
      if (known) return known;
      await new Promise((r) => setTimeout(r, 10));
    }
    return null;
  }

  /**
   * Address by network id. A redirect that keeps its id overwrites the entry with the newer
   * address.
   */
  private readonly requestUrls = new Map<string, string>();

  /**
   * Decides about one paused request. Each way out has to continue or fail the request, since the
   * browser holds it until then. Navigation events come first, then the request-header hook.
   */
  private async onPaused(e: any): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    const url: string = e.request.url;
    if (e.networkId) {
      this.requestUrls.set(e.networkId, url);
      // A Map keeps insertion order, so the first key is the oldest one. The limit keeps a long
      // session from collecting addresses without end.
      if (this.requestUrls.size > 500) this.requestUrls.delete(this.requestUrls.keys().next().value as string);
    }
    try {
      const topLoad = e.resourceType === 'Document' && e.frameId === this.mainFrameId;
      // Redirect legs of a main-process load are recognised by the id of an earlier leg, as their
      // address is not in the programmatic list.
      let byMain = topLoad && (this.mainLoads.has(e.networkId) || this.mainLoads.has(e.redirectedRequestId));
      // Asked on the first leg alone: a redirect continues a navigation that has already been
      // decided.
      if (topLoad && !e.redirectedRequestId) {
        const i = this.programmatic.indexOf(url);
        if (i >= 0) {
          this.programmatic.splice(i, 1);
          byMain = true;
        } else {
          let prevented = false;
          const event: T.NavigationEvent = {
            url,
            preventDefault: () => (prevented = true),
            get defaultPrevented() {
              return prevented;
            },
          };
          this.emit('will-navigate', event, url);
          if (prevented) {
            // Failing the request as aborted leaves the current document in place.
            await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
            return;
          }
        }
      }
      if (byMain) {
        this.mainLoads.add(e.networkId ?? e.requestId);
        if (this.mainLoads.size > 50) this.mainLoads.delete(this.mainLoads.values().next().value as string);
      }
      // Null tells the hooks that the main process started the load; a page's request carries its
      // origin or 'null'.
      const initiator = byMain ? null : this.initiatorOf(e.frameId, e.request.headers);
      const headers = await this.owner.session.applyBeforeSend(url, e.request.method, String(e.resourceType).toLowerCase(), e.request.headers, initiator);
      if (!headers) {
        await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
        return;
      }
      // A new object means the hook supplied headers. They replace the request's headers as a
      // whole, so a hook has to return the ones it wants to keep as well.
      const changed = headers !== e.request.headers;
      await cdp.send('Fetch.continueRequest', {
        requestId: e.requestId,
        ...(changed ? { headers: Object.entries(headers).map(([name, value]) => ({ name, value: String(value) })) } : {}),
      });
    } catch {
      // Reached when a listener or a protocol call threw. The request goes on unchanged, and a
      // second failure, for a request that no longer exists, is ignored.
      await cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
    }
  }

  /**
   * Offers the download to will-download listeners first. They have to cancel or prevent it within
   * the event, since the flags are read right after it. Otherwise the file is saved to the
   * downloads folder set at that moment.
   */
  onDownload(download: Download): void {
    let cancelled = false;
    const item: T.DownloadItem = {
      getURL: () => download.url(),
      getFilename: () => download.suggestedFilename(),
      cancel: () => {
        cancelled = true;
        void download.cancel().catch(() => undefined);
      },
    };
    let prevented = false;
    this.owner.session.emit('will-download', { preventDefault: () => (prevented = true) }, item, this);
    if (!cancelled && !prevented) {
      const target = join(this.owner.app.getPath('downloads'), download.suggestedFilename());
      void download.saveAs(target).catch(() => undefined);
    }
  }

  decideOpen(url: string): 'allow' | 'deny' {
    try {
      return this.openHandler({ url }).action;
    } catch {
      // A handler that throws counts as a refusal.
      return 'deny';
    }
  }

  getURL(): string {
    return this.page && !this.page.isClosed() ? this.page.url() : '';
  }

  /**
   * Resolves at the page's load event, with no time limit, and throws LoadFailure otherwise.
   */
  async loadURL(url: string): Promise<void> {
    await this.win.ready;
    const page = this.page;
    if (!page || this.dead) throw new LoadFailure('ERR_FAILED', url, 'The window is closed');
    // Noted before goto, because the paused request can arrive before goto returns. onPaused
    // compares the text exactly.
    this.programmatic.push(url);
    try {
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch (error) {
      const i = this.programmatic.indexOf(url);
      // Takes the entry back if no request used it. Left behind, it would let a later navigation
      // by the page to the same address pass as one of ours.
      if (i >= 0) this.programmatic.splice(i, 1);
      const code = netCode(error);
      throw new LoadFailure(code, url, `${code} (-3) loading '${url}'`);
    }
  }

  reload(): void {
    const url = this.getURL();
    // Announces the reload as our own, so it does not raise will-navigate.
    if (url) this.programmatic.push(url);
    void this.page?.reload({ timeout: 0 }).catch(() => undefined);
  }

  send(channel: string, ...args: unknown[]): void {
    this.deliver(channel, args, []);
  }

  /**
   * Ports whose other side now lives in the page, by id. An entry ends when the port's relay is
   * closed.
   */
  private readonly handedPorts = new Map<string, MainPort>();

  postMessage(channel: string, message: unknown, transfer: T.MessagePortMain[] = []): void {
    const ids: string[] = [];
    for (const port of transfer) {
      if (!(port instanceof MainPort)) throw new Error('Only ports of createMessageChannel can be transferred');
      this.handedPorts.set(port.id, port);
      // From here on the port's traffic is turned into page calls: data goes out as 'portMessage'
      // and the end as 'portClose', both through the same outbox as ordinary messages, which keeps
      // them in order.
      port.relay = {
        post: (data) => this.evaluateInPage('portMessage', [port.id, data]),
        close: () => {
          this.handedPorts.delete(port.id);
          this.evaluateInPage('portClose', [port.id]);
        },
      };
      ids.push(port.id);
    }
    this.deliver(channel, [message], ids);
  }

  portFromPage(id: string, data: unknown): void {
    const port = this.handedPorts.get(id);
    // Goes to the partner, because the handed-over end is the one the page is speaking for. An
    // unknown or closed id is ignored.
    port?.partner?.receive(data);
  }

  private deliver(channel: string, args: unknown[], portIds: string[]): void {
    // Sending to a destroyed window throws, while sending to a living one that shows a foreign
    // page is dropped quietly in evaluateInPage.
    if (this.dead) throw new Error('Object has been destroyed');
    this.evaluateInPage('deliver', [channel, args, portIds]);
  }

  /**
   * Queues a call of the page side for the document shown now; only a document of ours ever
   * takes it, and a message queued for one document is never handed to the next.
   */
  private evaluateInPage(method: 'deliver' | 'portMessage' | 'portClose', args: unknown[]): void {
    if (!this.showsOurs()) return;
    this.outbox.push([method, args]);
    this.flush();
  }

  private flush(): void {
    const take = this.waiting;
    if (!take || this.outbox.length === 0 || !this.showsOurs()) return;
    // Cleared before the answer: one pull takes one batch. splice(0) empties the outbox and
    // returns its content, so three queued messages leave together.
    this.waiting = null;
    take(this.outbox.splice(0));
  }

  /**
   * The page side of our document asks for its next messages. The answer goes back into the
   * very document that asked, so a document that replaced it never sees it.
   */
  pull(): Promise<Array<[string, unknown[]]>> {
    // Only one resolver is kept, so an earlier pull still open is answered with an empty batch
    // instead of staying unsettled.
    this.waiting?.([]);
    return new Promise((resolve) => {
      this.waiting = resolve;
      // Messages queued before the page asked are handed over at once.
      this.flush();
    });
  }

  isDestroyed(): boolean {
    return this.dead;
  }

  markDestroyed(): void {
    if (this.dead) return;
    this.dead = true;
    this.emit('destroyed');
  }

  close(): void {
    this.win.close();
  }

  setWindowOpenHandler(handler: T.WindowOpenHandler): void {
    this.openHandler = handler;
  }

  /** Fetches an address as the page would, in a world of its own that the page's scripts cannot reach. */
  async fetchInPage(url: string): Promise<Uint8Array> {
    await this.win.ready;
    const cdp = this.cdp;
    if (!cdp || !this.page || this.dead) throw new Error('The window is closed');
    const world = await cdp.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: this.owner.worldName });
    const result = await cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: FETCH_BYTES,
      executionContextId: world.executionContextId,
      arguments: [{ value: url }],
      awaitPromise: true,
      returnByValue: true,
    });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    // The bytes travel as base64 text, because a result returned by value has to fit into JSON.
    return new Uint8Array(Buffer.from(String(result.result.value), 'base64'));
  }

  openDevTools(): void {
    // Playwright cannot open the inspector of a running window; Ctrl+Shift+I in the window does.
  }
}

/**
 * A Node child process with message ports on top of its one channel. Port traffic is wrapped in
 * envelopes that name the port's id; anything else is an ordinary message.
 */
class ForkedUtility extends TypedEmitter<T.UtilityProcessEvents> implements T.UtilityProcess {
  private readonly child;
  private readonly ports = new Map<string, MainPort>();

  constructor(modulePath: string, args: string[], opts: { env?: NodeJS.ProcessEnv; cwd?: string; execArgv?: string[] }) {
    super();
    // Advanced serialization uses structured cloning, so typed arrays and Maps arrive as such
    // instead of as plain JSON.
    this.child = fork(modulePath, args, { serialization: 'advanced', env: opts.env ?? process.env, cwd: opts.cwd, execArgv: opts.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child.on('spawn', () => this.emit('spawn'));
    this.child.on('message', (m) => {
      const port = portEnvelope(m);
      // Without an envelope the message belongs to the process itself. Port messages for an id
      // that is no longer known are dropped.
      if (!port) this.emit('message', m);
      else if (port.closed) this.ports.get(port.id)?.close();
      else this.ports.get(port.id)?.postMessage(port.data);
    });
    this.child.on('exit', (code) => {
      // The child can no longer answer, so its ports are closed before 'exit' is announced.
      // Closing may delete entries during the loop, which a Map allows.
      for (const port of this.ports.values()) port.close();
      this.ports.clear();
      this.emit('exit', code);
    });
    this.child.on('error', () => this.emit('exit', null));
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  postMessage(message: unknown, transfer?: T.MessagePortMain[]): void {
    // After the channel has closed messages are dropped, as sending would fail.
    if (!this.child.connected) return;
    if (!transfer?.length) {
      this.child.send(message as any);
      return;
    }
    const ids = transfer.map((p) => {
      if (!(p instanceof MainPort)) throw new Error('Only ports of this shell can be handed to a utility process');
      this.ports.set(p.id, p);
      p.relay = {
        post: (data) => this.child.connected && this.child.send({ [PORT_MESSAGE]: p.id, data } as any),
        close: () => {
          this.ports.delete(p.id);
          if (this.child.connected) this.child.send({ [PORT_MESSAGE]: p.id, closed: true } as any);
        },
      };
      return p.id;
    });
    // Port ids and message go in one send, so the child learns of the ports together with the
    // message that refers to them.
    this.child.send({ [PORTS_MESSAGE]: ids, data: message } as any);
  }

  kill(): boolean {
    return this.child.kill();
  }
}

/** The browser page behind one of the shell's windows, for the test driver. */
export async function pageOfWindow(win: T.BrowserWindow): Promise<Page> {
  // Looked up by a registered symbol: tests may hold windows of another instance of this module.
  const get = (win as unknown as Record<symbol, (() => Promise<Page | null>) | undefined>)[PAGE_OF];
  if (typeof get !== 'function') throw new Error('Not a window of the Chromium shell');
  const page = await get.call(win);
  if (!page) throw new Error('The window has no page');
  return page;
}

/** Runs a script in the window's page, for tests that check the drawn overlay. */
export async function overlayCount(win: T.BrowserWindow): Promise<number> {
  const page = await pageOfWindow(win);
  // Counts the overlay frames in the window's top document.
  return page.evaluate(() => document.querySelectorAll('iframe[id^="__tv_overlay_"]').length);
}

/**
 * Starts no browser; that happens with the first app.whenReady(). Hooks, schemes and the user-data
 * folder can be set in between.
 */
export function createChromiumShell(options: ChromiumShellOptions): T.Shell {
  return new ChromiumShell(options);
}

