// Top-level windows, each one page of the browser context.
import { type CDPSession, type Page } from 'playwright-core';
import { TypedEmitter } from '../emitter';
import { type PageMessage } from '../ipc';
import type * as T from '../types';
import { ChromiumWebContents } from './contents';
import { OverlayView, hexToRgba, overlaySource } from './overlay';
import { type ChromiumShell } from './shell';

/**
 * Symbol.for looks the key up in the global registry, so code can reach the page by the same key
 * without importing this module.
 */
export const PAGE_OF = Symbol.for('tavinter.shell.pageOfWindow');

/**
 * Native window calls are turned into DevTools commands for one browser page. Commands wait for
 * ready, while getters answer at once from cached state. A poll refreshes that cache and is also
 * where moves and resizes are noticed, so the events come from noteBounds and not from the
 * setters. Overlay views are drawn into the page by script, through a queue of their own.
 */
export class ChromiumWindow extends TypedEmitter<T.BrowserWindowEvents> implements T.BrowserWindow {
  readonly id: number;
  readonly webContents: ChromiumWebContents;
  readonly contentView: T.ContentView;
  page: Page | null = null;
  cdp: CDPSession | null = null;
  /**
   * 0 stands for no known browser window; the bounds commands then do nothing.
   */
  windowId = 0;
  /**
   * The last bounds accepted by noteBounds, and the size a prevented resize is put back to.
   */
  private bounds: T.Rectangle = { x: 0, y: 0, width: 800, height: 600 };
  private state = 'normal';
  private visible: boolean;
  private dead = false;
  private poll: NodeJS.Timeout | null = null;
  private readonly views: T.View[] = [];
  /**
   * The identifier the browser gave each overlay's document script, needed to remove that script
   * later.
   */
  private readonly overlayScripts = new Map<T.View, string>();
  /**
   * Resolves once attach has finished, and rejects if the page could not be had or its session not
   * opened.
   */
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
    // The getter below has its own `this`, so it reads the list through this name. Callers get the
    // live array, not a copy.
    const views = this.views;
    this.contentView = {
      addChildView: (view) => {
        if (this.views.includes(view)) return;
        this.views.push(view);
        if (view instanceof OverlayView) {
          view.host = this;
          this.renderOverlay(view);
        }
      },
      removeChildView: (view) => {
        const i = this.views.indexOf(view);
        if (i < 0) throw new Error('The view is not a child of this window');
        // The view leaves the list before the erase is queued, so a drawing still under way sees
        // that it is gone and adds no script.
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

  private async attach(page: Page): Promise<void> {
    this.page = page;
    // The listeners go on before the first await, so a close or load during the setup is not
    // missed.
    page.on('close', () => this.destroyed());
    page.on('download', (download) => this.webContents.onDownload(download));
    page.on('load', () => this.webContents.emit('did-finish-load'));
    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    await this.webContents.attach(page, cdp);
    const w = await cdp.send('Browser.getWindowForTarget').catch(() => null);
    if (w) {
      this.windowId = w.windowId;
      // `sized` is still false here, so this first reading cannot be taken for a resize to undo.
      this.noteBounds(w.bounds);
    }
    if (this.options.backgroundColor) {
      await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: hexToRgba(this.options.backgroundColor) }).catch(() => undefined);
    }
    const { width, height } = this.options;
    if (width && height && this.windowId) {
      // Chromium takes no size together with a maximised or minimised state, so the window is made
      // normal first and sized in a second command.
      await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
      await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width, height } }).catch(() => undefined);
      // The page gets the size asked for: the frame the browser draws around it (a tab strip, say) comes on top.
      const inner = await page.evaluate(() => [window.innerWidth, window.innerHeight]).catch(() => null);
      if (inner && (inner[0] < width || inner[1] < height)) {
        // Asked for 1200x800, a window whose page measures 1200x715 has a frame of 0x85, so it is
        // set to 1200x885. Max keeps a page larger than asked from giving a negative frame.
        const frame = { width: Math.max(0, width - inner[0]), height: Math.max(0, height - inner[1]) };
        await cdp
          .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: width + frame.width, height: height + frame.height } })
          .catch(() => undefined);
      }
      await this.pollBounds(true);
    }
    this.sized = true;
    this.poll = setInterval(() => void this.pollBounds(), 250);
    // The poll alone does not keep the process running.
    this.poll.unref();
  }

  /**
   * Fields the browser leaves out keep their last value. `own` marks a reading taken after a
   * command of the shell, which must not raise 'will-resize'. When a resize is undone or raised,
   * the method returns before storing anything, so the next reading is still compared with the old
   * bounds.
   */
  private noteBounds(b: { left?: number; top?: number; width?: number; height?: number; windowState?: string }, own = false): void {
    const next = { x: b.left ?? this.bounds.x, y: b.top ?? this.bounds.y, width: b.width ?? this.bounds.width, height: b.height ?? this.bounds.height };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    if (resized && this.sized && !own && this.resizeUndone(next)) return;
    // A minimised window is exempt, since raising it would first restore it to normal.
    if (b.windowState !== 'minimized' && this.raisedToMinimum(next)) return;
    this.bounds = next;
    this.state = b.windowState ?? this.state;
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }

  // Set once the window has its first size: only later changes are the user's.
  private sized = false;

  /** Chromium tells of a resize only afterwards: a prevented one, or any of a fixed-size window, is put back. */
  private resizeUndone(next: T.Rectangle): boolean {
    // A fixed-size window starts out as prevented. The event is emitted for it too, but a listener
    // can only prevent, never allow.
    let prevented = this.options.resizable === false;
    this.emit('will-resize', { preventDefault: () => (prevented = true) }, { ...next });
    if (!prevented) return false;
    const b = this.bounds;
    void this.cdp
      ?.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } })
      .catch(() => undefined);
    return true;
  }

  // The size last raised to the minimum: one the browser kept all the same stands (a screen too small, say).
  private raisedFrom = '';

  /** Chromium knows no minimum size: a smaller one, however it came (a maximise, a drag of an edge), is raised to it. */
  private raisedToMinimum(next: T.Rectangle): boolean {
    // With minWidth 900 and minHeight 500, a window of 700x600 gives 900x600; a missing minimum
    // counts as 0.
    const width = Math.max(next.width, this.options.minWidth ?? 0);
    const height = Math.max(next.height, this.options.minHeight ?? 0);
    const size = `${next.width}x${next.height}`;
    if (width === next.width && height === next.height) {
      this.raisedFrom = '';
      return false;
    }
    // Seeing the same small size again means the browser kept it after the raise. It is then
    // accepted, or each poll would start another attempt.
    if (this.raisedFrom === size || !this.cdp) return false;
    this.raisedFrom = size;
    const cdp = this.cdp;
    void (async () => {
      // A maximised window takes no size of its own.
      await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
      await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: next.x, top: next.y, width, height } }).catch(() => undefined);
      await this.pollBounds(true);
    })();
    // The small size is not recorded; the poll after the raise stores what the window really got.
    return true;
  }

  /** Whether the next pages of this window show the application menu as their first strip (see preload). */
  menuBarVisible = false;

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  private async pollBounds(own = false): Promise<void> {
    if (!this.cdp || !this.windowId || this.dead) return;
    const r = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => null);
    if (r) this.noteBounds(r.bounds, own);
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
    // getBounds keeps giving the old bounds until the poll at the end of this has read the new
    // ones.
    void this.ready.then(async () => {
      if (!this.cdp || !this.windowId) return;
      // A maximised or minimised window has to be normal before it takes a size.
      if (this.state !== 'normal') await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
      await this.cdp
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } })
        .catch(() => undefined);
      await this.pollBounds(true);
    });
  }

  maximize(): void {
    // Set ahead of the browser so that isMaximized is true right after the call; the poll then
    // stores the real state.
    this.state = 'maximized';
    void this.ready.then(async () => {
      if (!this.cdp || !this.windowId) return;
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'maximized' } }).catch(() => undefined);
      await this.pollBounds(true);
    });
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  minimize(): void {
    void this.ready.then(async () => {
      if (!this.cdp || !this.windowId) return;
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'minimized' } }).catch(() => undefined);
      await this.pollBounds(true);
    });
  }

  show(): void {
    this.visible = true;
    void this.ready.then(() => this.page?.bringToFront().catch(() => undefined));
  }

  /**
   * Only the flag changes; the browser is sent no command.
   */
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
    // The page gets no beforeunload prompt, so it cannot hold the window open. The rest happens in
    // destroyed, through the page's 'close' event.
    void this.ready.then(() => this.page?.close({ runBeforeUnload: false }).catch(() => undefined));
  }

  isDestroyed(): boolean {
    return this.dead;
  }

  destroyed(): void {
    if (this.dead) return;
    // Set before the events, so a listener that gets back here returns at once and isDestroyed is
    // already true for it. The owner is told last, after 'closed'.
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
    // The new window takes over the web preferences but not the size or other options of this one.
    const win = this.owner.createWindow({ webPreferences: this.options.webPreferences }) as ChromiumWindow;
    void win.webContents.loadURL(url).catch(() => undefined);
  }

  // Overlay changes run one after another, so no document script is ever left behind.
  private overlayQueue: Promise<unknown> = Promise.resolve();

  renderOverlay(view: OverlayView): void {
    // The catch keeps the queue usable: a rejected promise left in it would skip every later
    // overlay change.
    this.overlayQueue = this.overlayQueue.then(() => this.drawOverlay(view)).catch(() => undefined);
  }

  private async drawOverlay(view: OverlayView): Promise<void> {
    await this.ready.then(async () => {
      if (!this.cdp || !view.webContents.url) return;
      const b = view.getBounds();
      const source = overlaySource(`__tv_overlay_${view.webContents.id}`, view.webContents.url, b);
      const old = this.overlayScripts.get(view);
      // The old script goes before the new one is added, or later documents would run both.
      if (old) await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }).catch(() => undefined);
      // The view may have been removed while the line above was waiting.
      if (!this.views.includes(view)) return;
      const added = await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source }).catch(() => null);
      if (added) this.overlayScripts.set(view, added.identifier);
      // The added script runs only in documents still to come; this draws the overlay in the one
      // already loaded.
      await this.cdp.send('Runtime.evaluate', { expression: source }).catch(() => undefined);
    });
  }

  /**
   * The caller gets the erase's own outcome, while the queue carries on with a copy whose failure
   * is swallowed.
   */
  private clearOverlay(view: OverlayView): Promise<void> {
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
