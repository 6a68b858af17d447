// A small typed event emitter; handlers that throw do not stop the others.
import type { Unsubscribe } from './types';

export class Emitter<E extends object> {
  /**
   * Being sets, they run a function registered twice for one event only once.
   */
  #handlers = new Map<keyof E, Set<(value: any) => void>>();

  on<K extends keyof E>(event: K, handler: (value: E[K]) => void): Unsubscribe {
    const set = this.#handlers.get(event) ?? new Set();
    set.add(handler);
    this.#handlers.set(event, set);
    return () => set.delete(handler);
  }

  once<K extends keyof E>(event: K, handler: (value: E[K]) => void): Unsubscribe {
    const off = this.on(event, (value) => {
      // Unsubscribes before the call, so a handler that emits the same event again is not run
      // twice.
      off();
      handler(value);
    });
    return off;
  }

  emit<K extends keyof E>(event: K, value: E[K]): void {
    // Loops over a copy: handlers added or removed during the round do not change it.
    for (const handler of [...(this.#handlers.get(event) ?? [])]) {
      try {
        handler(value);
      } catch (error) {
        console.error('[pdf-viewer] event handler failed', error);
      }
    }
  }
}
