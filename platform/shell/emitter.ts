/*
 * Wraps a private Node emitter so that event names and listener arguments are checked against E.
 * Subclasses inherit on, once, off and emit, and the first three return the object for chaining.
 */
import { EventEmitter } from 'node:events';

/** A typed EventEmitter base for the shell's objects. */
export class TypedEmitter<E extends Record<string, (...args: any[]) => void>> {
  protected readonly events = new EventEmitter();

  constructor() {
    // Zero lifts Node's limit, so many listeners on one event print no leak warning.
    this.events.setMaxListeners(0);
  }

  on<K extends keyof E>(event: K, listener: E[K]): this {
    this.events.on(event as string, listener);
    return this;
  }

  once<K extends keyof E>(event: K, listener: E[K]): this {
    this.events.once(event as string, listener);
    return this;
  }

  off<K extends keyof E>(event: K, listener: E[K]): this {
    this.events.off(event as string, listener);
    return this;
  }

  emit<K extends keyof E>(event: K, ...args: Parameters<E[K]>): boolean {
    return this.events.emit(event as string, ...args);
  }

  listenerCount<K extends keyof E>(event: K): number {
    return this.events.listenerCount(event as string);
  }
}
