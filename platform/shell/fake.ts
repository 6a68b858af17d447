// An in-memory shell with the same interface, for unit tests of main-process logic.
import { TypedEmitter } from './emitter';
import { externalAddress } from './external';
import { frameOf, GatedIpcMain } from './ipc';
import { withStandardItems } from './menu';
import { createMessageChannel } from './ports';
import type * as T from './types';

/**
 * A session that records instead of acting: cleared storage, header listeners and fetches pile up
 * in these fields for a test to read. `emit` is exposed so a test can start a download itself.
 */
export interface FakeSession extends T.Session {
  readonly storageCleared: Array<{ storages?: string[] }>;
  cacheCleared: number;
  readonly beforeSend: Array<{ filter: T.UrlFilter | null; listener: unknown }>;
  readonly headersReceived: Array<{ filter: T.UrlFilter | null; listener: unknown }>;
  readonly fetches: Array<{ url: string; init?: T.SessionFetchInit }>;
  emit(event: 'will-download', ...args: Parameters<T.SessionEvents['will-download']>): boolean;
}

/**
 * The shell as a test sees it: the real interface, plus the recorded calls and the knobs that
 * decide how the next calls end.
 */
export interface FakeShell extends T.Shell {
  /** Set by a test that runs the app without a window. */
  headless: boolean;
  readonly session: FakeSession;
  readonly ipcMain: GatedIpcMain;
  readonly app: T.App & { emit(event: string, ...args: unknown[]): boolean };
  readonly windows: FakeWindow[];
  readonly views: FakeView[];
  readonly opened: string[];
  readonly openedPaths: string[];
  readonly cookieStore: FakeCookies;
  /**
   * Read at each use, so a change made by a test counts for the next maximize and for the screen
   * size.
   */
  workArea: { width: number; height: number };
  /** Answers the next save dialogs; undefined means cancelled. */
  /** A path is chosen, undefined cancels, null is a desktop where no dialog can be shown. */
  saveDialogAnswers: Array<string | undefined | null>;
  /** Decides how loadURL ends for an address: resolve, or reject with a net error code. */
  loadBehaviour: (url: string) => 'ok' | string | Promise<'ok' | string>;
  /** A page of a window sends a one-way message through the gate. */
  sendFromPage(webContents: T.WebContents, url: string, channel: string, ...args: unknown[]): Promise<void>;
  /** A page of a window makes a request through the gate. */
  invokeFromPage(webContents: T.WebContents, url: string, channel: string, ...args: unknown[]): Promise<unknown>;
}

/**
 * Windows and web contents draw from this one counter, and it is shared by all fake shells of the
 * module. The first window gets 1 and its contents 2; a second shell carries on from there, so
 * tests should not expect fixed ids.
 */
let nextId = 1;

class FakeWebContents extends TypedEmitter<T.WebContentsEvents> implements T.WebContents {
  readonly id = nextId++;
  url = '';
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  readonly loads: string[] = [];
  /**
   * Filled by a test with what fetchInPage returns for an address; an address without an entry
   * makes that call reject.
   */
  pageBytes = new Map<string, Uint8Array>();
  openHandler: T.WindowOpenHandler | null = null;
  destroyed = false;
  devToolsOpened = 0;

  constructor(private readonly shell: FakeShellImpl) {
    super();
  }

  getURL(): string {
    return this.url;
  }

  /**
   * The address is logged and becomes the current url before the outcome is known, so a failed
   * load still changes getURL. loadBehaviour decides the end: 'ok' emits 'did-finish-load', while
   * 'ERR_TIMED_OUT' rejects with an error of that code and the url.
   */
  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw Object.assign(new Error('Object has been destroyed'), { code: 'ERR_FAILED', url });
    this.loads.push(url);
    this.url = url;
    const outcome = await this.shell.loadBehaviour(url);
    if (outcome !== 'ok') throw Object.assign(new Error(`${outcome} loading '${url}'`), { code: outcome, url });
    this.emit('did-finish-load');
  }

  /**
   * Logs the current address again without asking loadBehaviour or emitting an event.
   */
  reload(): void {
    this.loads.push(this.url);
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, args });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Emits 'destroyed' once, however often it is called. The window that owns the contents stays
   * open; it is the window's close that calls this one.
   */
  close(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('destroyed');
  }

  setWindowOpenHandler(handler: T.WindowOpenHandler): void {
    this.openHandler = handler;
  }

  async fetchInPage(url: string): Promise<Uint8Array> {
    const bytes = this.pageBytes.get(url);
    if (!bytes) throw new Error(`Fetch failed for ${url}`);
    return bytes;
  }

  /**
   * Messages sent with ports are kept apart from `sent`. The ports are stored as given and not
   * connected to anything here.
   */
  readonly posted: Array<{ channel: string; message: unknown; transfer: T.MessagePortMain[] }> = [];

  postMessage(channel: string, message: unknown, transfer: T.MessagePortMain[] = []): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.posted.push({ channel, message, transfer });
  }

  openDevTools(): void {
    this.devToolsOpened++;
  }

  /** The editing commands run, in order. */
  readonly edits: string[] = [];

  cut(): void {
    this.edits.push('cut');
  }

  copy(): void {
    this.edits.push('copy');
  }

  paste(): void {
    this.edits.push('paste');
  }

  selectAll(): void {
    this.edits.push('selectAll');
  }

  /** Simulates a navigation the page starts; returns whether it went ahead. */
  navigate(url: string): boolean {
    let prevented = false;
    const event: T.NavigationEvent = {
      url,
      preventDefault: () => (prevented = true),
      // A getter, so that a later listener sees a preventDefault called by an earlier one.
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('will-navigate', event, url);
    // Only the url changes: such a navigation is not added to `loads` and no finish event follows.
    if (!prevented) this.url = url;
    return !prevented;
  }
}

/**
 * Keeps its bounds and web contents in memory. Bounds are copied on the way in and out, so
 * changing a rectangle outside does not move the view.
 */
export class FakeView implements T.View {
  readonly webContents: FakeWebContents;
  bounds: T.Rectangle = { x: 0, y: 0, width: 0, height: 0 };

  constructor(
    shell: FakeShellImpl,
    readonly options: { webPreferences?: T.WebPreferences } = {},
  ) {
    this.webContents = new FakeWebContents(shell);
  }

  setBounds(bounds: T.Rectangle): void {
    this.bounds = { ...bounds };
  }

  getBounds(): T.Rectangle {
    return { ...this.bounds };
  }
}

/**
 * A window without a screen. Its setters act at once, so a test can check state and events right
 * after a call. Closing it also takes it off the shell's list and may end in 'window-all-closed'.
 */
export class FakeWindow extends TypedEmitter<T.BrowserWindowEvents> implements T.BrowserWindow {
  readonly id = nextId++;
  readonly webContents: FakeWebContents;
  readonly contentView: T.ContentView & { failRemove: boolean };
  bounds: T.Rectangle = { x: 0, y: 0, width: 800, height: 600 };
  maximized = false;
  visible: boolean;
  dead = false;

  constructor(
    private readonly shell: FakeShellImpl,
    readonly options: T.BrowserWindowOptions,
  ) {
    super();
    // Visible unless `show` is exactly false; leaving the option out counts as visible.
    this.visible = options.show !== false;
    this.webContents = new FakeWebContents(shell);
    const children: T.View[] = [];
    this.contentView = {
      failRemove: false,
      addChildView: (view) => {
        if (!children.includes(view)) children.push(view);
      },
      // Written as a method so that `this` is contentView and a test can set failRemove on it. A
      // view that is not a child is ignored.
      removeChildView(view) {
        if (this.failRemove) throw new Error('removeChildView failed');
        const i = children.indexOf(view);
        if (i >= 0) children.splice(i, 1);
      },
      children,
    };
  }

  getBounds(): T.Rectangle {
    return { ...this.bounds };
  }

  /**
   * Emits one event per call, and a move wins over a resize. Going from 0,0 at 800x600 to 10,0 at
   * 900x600 gives just 'move'; a call with the same bounds gives 'resize'. A maximised window
   * stops being so.
   */
  setBounds(bounds: T.Rectangle): void {
    const moved = bounds.x !== this.bounds.x || bounds.y !== this.bounds.y;
    this.bounds = { ...bounds };
    this.maximized = false;
    this.emit(moved ? 'move' : 'resize');
  }

  /**
   * Takes the shell's work area as its bounds, without emitting an event. The former bounds are
   * not kept.
   */
  maximize(): void {
    this.maximized = true;
    this.bounds = { x: 0, y: 0, ...this.shell.workArea };
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  minimized = false;

  minimize(): void {
    this.minimized = true;
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  isVisible(): boolean {
    return this.visible;
  }

  focus(): void {}

  close(): void {
    if (this.dead) return;
    // Set before the events, so a listener that calls close again does not run it twice.
    this.dead = true;
    this.emit('close');
    this.webContents.close();
    this.emit('closed');
    // The window leaves the list only after 'closed', so listeners of that event still find it
    // there. The last one to leave raises 'window-all-closed' on the app.
    const i = this.shell.windows.indexOf(this);
    if (i >= 0) this.shell.windows.splice(i, 1);
    if (this.shell.windows.length === 0) this.shell.app.emit('window-all-closed');
  }

  isDestroyed(): boolean {
    return this.dead;
  }

  menuBarVisible = true;

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  /** The user drags the window's edge; returns whether the size changed. */
  userResize(bounds: T.Rectangle): boolean {
    let prevented = false;
    // The listener gets a copy of the wanted bounds. Unless one prevents it, they go through
    // setBounds, which emits its own event.
    this.emit('will-resize', { preventDefault: () => (prevented = true) }, { ...bounds });
    if (!prevented) this.setBounds(bounds);
    return !prevented;
  }
}

/**
 * Every field given in the filter must fit; one left undefined is not checked. The domain
 * 'example.org' fits cookies of 'example.org' and '.example.org', but not of 'id.example.org'.
 */
function matches(c: T.CookieRecord, f: T.CookieFilter): boolean {
  if (f.name !== undefined && c.name !== f.name) return false;
  if (f.domain !== undefined && c.domain !== f.domain && c.domain !== `.${f.domain}`) return false;
  if (f.path !== undefined && c.path !== f.path) return false;
  if (f.secure !== undefined && c.secure !== f.secure) return false;
  if (f.url !== undefined) {
    const u = new URL(f.url);
    const d = (c.domain ?? '').replace(/^\./, '');
    if (!(u.hostname === d || u.hostname.endsWith(`.${d}`))) return false;
  }
  return true;
}

/**
 * A cookie store held in an array. Changes are announced by 'changed', whose last argument tells
 * whether the cookie was removed, and the fail fields let a test make single operations reject.
 */
export class FakeCookies extends TypedEmitter<T.CookiesEvents> implements T.Cookies {
  readonly jar: T.CookieRecord[] = [];
  failGet = false;
  failSet = false;
  failRemove = new Set<string>();
  flushes = 0;
  readonly removals: Array<{ url: string; name: string }> = [];

  async get(filter: T.CookieFilter = {}): Promise<T.CookieRecord[]> {
    if (this.failGet) throw new Error('cookie store unavailable');
    // Copies go out, so a caller changing a result does not change the jar.
    return this.jar.filter((c) => matches(c, filter)).map((c) => ({ ...c }));
  }

  async set(details: T.CookieDetails): Promise<void> {
    if (this.failSet) throw new Error('cookie refused');
    const { url, ...rest } = details;
    const host = url ? new URL(url).hostname : '';
    const cookie: T.CookieRecord = { value: '', domain: host, path: '/', secure: false, session: true, ...rest } as T.CookieRecord;
    // Name, domain and path together identify a cookie. One that agrees in all three is replaced
    // in its place, so the jar holds no duplicates and keeps its order.
    const i = this.jar.findIndex((c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path);
    if (i >= 0) this.jar.splice(i, 1, cookie);
    else this.jar.push(cookie);
    // `cookie` is the very object put in the jar, so the stored record gains the url, and so do
    // the copies from get.
    (cookie as T.CookieRecord & { url?: string }).url = url;
    this.emit('changed', {}, { ...cookie }, 'explicit', false);
  }

  async remove(url: string, name: string): Promise<void> {
    // Logged before the failure check, so failed attempts show up in `removals` as well.
    this.removals.push({ url, name });
    if (this.failRemove.has(name)) throw new Error(`cannot remove ${name}`);
    const m = /^[a-z]+:\/\/([^/]*)(.*)$/i.exec(url);
    const host = m?.[1] ?? '';
    const path = m?.[2] || '/';
    const i = this.jar.findIndex((c) => c.name === name && c.domain === host && c.path === path);
    // Removing a cookie that is not there succeeds quietly and emits nothing.
    if (i >= 0) {
      const [removed] = this.jar.splice(i, 1);
      this.emit('changed', {}, removed, 'explicit', true);
    }
  }

  async flushStore(): Promise<void> {
    this.flushes++;
  }
}

/**
 * Ties the fakes together. Windows and views get a reference back to this object, through which
 * they read loadBehaviour and workArea and report their closing. The constructor builds the
 * service objects over that same state.
 */
class FakeShellImpl implements FakeShell {
  readonly windows: FakeWindow[] = [];
  readonly views: FakeView[] = [];
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  readonly cookieStore = new FakeCookies();
  workArea = { width: 1920, height: 1080 };
  saveDialogAnswers: Array<string | undefined | null> = [];
  loadBehaviour: FakeShell['loadBehaviour'] = () => 'ok';
  readonly appOrigin = 'http://zlb.localhost';
  headless = false;
  readonly ipcMain: GatedIpcMain;
  readonly app: T.App & { emit(event: string, ...args: unknown[]): boolean };
  readonly session: FakeSession;
  readonly dialog: T.Dialog;
  readonly shell: T.OsShell;
  readonly Menu: T.MenuApi;
  readonly protocol: T.Protocol;
  readonly screen: T.Screen;
  readonly utilityProcess: T.UtilityProcessApi;

  constructor() {
    // The gate asks this about a sender: it is known while it belongs to a window still in the
    // list. The contents of a FakeView are not, nor those of a closed window.
    this.ipcMain = new GatedIpcMain((sender) => this.windows.some((w) => w.webContents === sender));
    this.app = new FakeApp();
    // The session record's methods reach the shell through this name.
    const shellRef = { current: this as FakeShellImpl };
    const sessionEmitter = new (class extends TypedEmitter<T.SessionEvents> {})();
    // Object.assign puts the fields onto the emitter, which so keeps its on, once and emit. The
    // methods must go through the finished session: cacheCleared is copied as a plain number, and
    // counting on the literal would leave the session at 0.
    this.session = Object.assign(sessionEmitter, {
      cookies: this.cookieStore,
      storageCleared: [] as Array<{ storages?: string[] }>,
      cacheCleared: 0,
      beforeSend: [] as Array<{ filter: T.UrlFilter | null; listener: unknown }>,
      headersReceived: [] as Array<{ filter: T.UrlFilter | null; listener: unknown }>,
      fetches: [] as Array<{ url: string; init?: T.SessionFetchInit }>,
      webRequest: {
        onBeforeSendHeaders(filter: T.UrlFilter | null, listener: unknown) {
          // Emptied first, so at most one listener is registered at a time, and passing null takes
          // it away.
          shellRef.current.session.beforeSend.length = 0;
          if (listener) shellRef.current.session.beforeSend.push({ filter, listener });
        },
        onHeadersReceived(filter: T.UrlFilter | null, listener: unknown) {
          shellRef.current.session.headersReceived.length = 0;
          if (listener) shellRef.current.session.headersReceived.push({ filter, listener });
        },
      } as T.WebRequest,
      async clearStorageData(options: { storages?: string[] } = {}) {
        shellRef.current.session.storageCleared.push(options);
      },
      async clearCache() {
        shellRef.current.session.cacheCleared++;
      },
      flushStorageData() {},
      // Each request is recorded and answered with status 200 and an empty JSON object.
      async fetch(url: string, init?: T.SessionFetchInit) {
        shellRef.current.session.fetches.push({ url, init });
        return { status: 200, headers: {}, text: async () => '{}' };
      },
    });
    this.dialog = {
      showSaveDialog: async () => {
        // Answers are used up in order. An empty list gives undefined, which counts as a cancel,
        // so a test that sets nothing sees a cancelled dialog.
        const answer = this.saveDialogAnswers.shift();
        if (answer === null) return { canceled: true, unavailable: true };
        return answer === undefined ? { canceled: true } : { canceled: false, filePath: answer };
      },
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showMessageBox: async () => ({ response: 0 }),
      showErrorBox: () => {},
    };
    this.shell = {
      openExternal: async (url) => {
        // externalAddress runs before the push, so a refused address rejects the call and is not
        // recorded.
        this.opened.push(externalAddress(url));
      },
      openPath: async (path) => {
        this.openedPaths.push(path);
        return '';
      },
      // Shares its list with openPath, so the entries do not tell which of the two was called.
      showItemInFolder: (path) => {
        this.openedPaths.push(path);
      },
    };
    let menu: T.Menu | null = null;
    this.Menu = {
      // The standard items get a function instead of a list, so they see the windows open when it
      // is called.
      buildFromTemplate: (template) => ({ items: withStandardItems(template, () => [...this.windows]) }),
      setApplicationMenu: (m) => (menu = m),
      getApplicationMenu: () => menu,
    };
    // One handler per scheme: handling a scheme again replaces the earlier one.
    const handlers = new Map<string, T.ProtocolHandler>();
    this.protocol = {
      registerSchemesAsPrivileged: () => {},
      handle: (s, h) => void handlers.set(s, h),
      unhandle: (s) => void handlers.delete(s),
      isProtocolHandled: (s) => handlers.has(s),
    };
    this.screen = { getPrimaryDisplay: () => ({ workAreaSize: { ...this.workArea }, bounds: { x: 0, y: 0, ...this.workArea } }) };
    this.utilityProcess = {
      // Throws at once, so code that needs a child process cannot seem to work in a unit test.
      fork: () => {
        throw new Error('The fake shell starts no processes');
      },
    };
  }

  /**
   * The window is listed before it is returned, so its contents can send through the gate straight
   * away.
   */
  createWindow(options: T.BrowserWindowOptions = {}): FakeWindow {
    const w = new FakeWindow(this, options);
    this.windows.push(w);
    return w;
  }

  createMessageChannel(): { port1: T.MessagePortMain; port2: T.MessagePortMain } {
    return createMessageChannel();
  }

  createView(options: { webPreferences?: T.WebPreferences } = {}): FakeView {
    const v = new FakeView(this, options);
    this.views.push(v);
    return v;
  }

  getAllWindows(): T.BrowserWindow[] {
    // A copy, so a caller can close windows while looping over the result.
    return [...this.windows];
  }

  appUrl(path: string): string {
    return `${this.appOrigin}/${path.replace(/^\/+/, '')}`;
  }

  async sendFromPage(webContents: T.WebContents, url: string, channel: string, ...args: unknown[]): Promise<void> {
    // Awaits the delivery but drops its result, as a one-way message has no answer. A rejection
    // still reaches the test.
    await this.ipcMain.deliver(webContents, frameOf(url, true), { kind: 'send', channel, args });
  }

  invokeFromPage(webContents: T.WebContents, url: string, channel: string, ...args: unknown[]): Promise<unknown> {
    // Unlike a send, the promise is handed back whole, so the test gets the handler's result or
    // error.
    return this.ipcMain.deliver(webContents, frameOf(url, true), { kind: 'invoke', channel, args });
  }
}

/**
 * Application calls are counted or recorded and the test process goes on running. Paths come from
 * a map, with a name-based fallback under /tmp; no directory is created.
 */
class FakeApp extends TypedEmitter<T.AppEvents> implements T.App {
  readonly name = 'Tavinter';
  private readonly paths = new Map<T.PathName, string>([['userData', '/tmp/tavinter-fake-user-data']]);
  quitCalls = 0;
  relaunches = 0;
  exitCode: number | null = null;

  async whenReady(): Promise<void> {}
  isReady(): boolean {
    return true;
  }
  getVersion(): string {
    return '9.9.9-fake';
  }
  getName(): string {
    return this.name;
  }
  getRuntimeVersion(): string {
    return '156.0.0.0';
  }
  getPath(name: T.PathName): string {
    return this.paths.get(name) ?? `/tmp/tavinter-fake-${name}`;
  }
  setPath(name: T.PathName, path: string): void {
    this.paths.set(name, path);
  }
  /**
   * Counts the call even when a listener of 'before-quit' prevents it; 'quit' follows only if none
   * does. Windows are not closed here.
   */
  quit(): void {
    this.quitCalls++;
    let prevented = false;
    this.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (!prevented) this.emit('quit');
  }
  /**
   * Just records the code. Neither 'before-quit' nor 'quit' is emitted.
   */
  exit(code = 0): void {
    this.exitCode = code;
  }
  relaunch(): void {
    this.relaunches++;
  }
}

/**
 * Each call gives a shell with its own windows, cookies and records, so tests do not affect each
 * other through them. The id counter is the one thing they share.
 */
export function createFakeShell(): FakeShell {
  return new FakeShellImpl();
}
