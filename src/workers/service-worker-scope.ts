// The few parts of a service worker's global scope that our workers use (the page's type library has none).
export interface ExtendableEvent extends Event {
  /**
   * Keeps the worker alive until the promise settles; for install and activate it also holds back
   * the next stage.
   */
  waitUntil(promise: Promise<unknown>): void;
}
export interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  /**
   * Has to be called while the fetch listener is still running, not after an await; the response
   * itself may come later.
   */
  respondWith(response: Promise<Response> | Response): void;
}
export interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly source: { id?: string; postMessage(message: unknown): void } | null;
}
export interface ServiceWorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  /**
   * get resolves to undefined when no client has that id, for instance after its page closed.
   */
  clients: { claim(): Promise<void>; get(id: string): Promise<{ postMessage(message: unknown): void } | undefined> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

export const serviceWorkerScope = () => self as unknown as ServiceWorkerScope;
