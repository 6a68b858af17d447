// Views drawn over a window as positioned frames of its page.
import { TypedEmitter } from '../emitter';
import type * as T from '../types';
import { type ChromiumShell } from './shell';
import { type ChromiumWindow } from './window';

export class OverlayView implements T.View {
  readonly webContents: OverlayContents;
  private bounds: T.Rectangle = { x: 0, y: 0, width: 0, height: 0 };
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

  // The loading page takes no editing.
  cut(): void {}
  copy(): void {}
  paste(): void {}
  selectAll(): void {}
}
export function overlaySource(id: string, url: string, b: T.Rectangle): string {
  // The view covers the page's viewport: the window's outer size is never smaller than it.
  const style = `position:fixed;left:${b.x}px;top:${b.y}px;width:100vw;height:100vh;border:0;margin:0;padding:0;z-index:2147483647;background:#323232;display:block`;
  return `(() => {
    // The browser runs this in every new document, the overlay's own among them: only the window's page draws it,
    // or each overlay page would open another inside itself.
    if (window.top !== window) return;
    const id = ${JSON.stringify(id)};
    const draw = () => {
      if (document.getElementById(id)) return;
      const frame = document.createElement('iframe');
      frame.id = id;
      // Through the style object: a page's policy may refuse style attributes.
      frame.style.cssText = ${JSON.stringify(style)};
      frame.src = ${JSON.stringify(url)};
      document.documentElement.appendChild(frame);
    };
    if (document.documentElement) draw();
    else new MutationObserver((_, o) => { if (document.documentElement) { o.disconnect(); draw(); } }).observe(document, { childList: true });
  })();`;
}

export function hexToRgba(hex: string): { r: number; g: number; b: number; a: number } {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 } : { r: 255, g: 255, b: 255, a: 1 };
}
