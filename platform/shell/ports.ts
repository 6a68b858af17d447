import { randomUUID } from 'node:crypto';
import { TypedEmitter } from './emitter';
import type { MessagePortMain, MessagePortMainEvents } from './types';

/** A port that holds what arrives until it is started. */
export abstract class QueuedPort extends TypedEmitter<MessagePortMainEvents> implements MessagePortMain {
  private started = false;
  private queue: unknown[] = [];
  protected closed = false;

  abstract postMessage(data: unknown): void;
  abstract close(): void;

  receive(data: unknown): void {
    if (this.closed) return;
    if (!this.started) this.queue.push(data);
    else this.emit('message', { data });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const queued = this.queue;
    this.queue = [];
    for (const data of queued) this.emit('message', { data });
  }
}

/** A port of the main process. Paired ports talk in process; a port handed to a page talks through its relay. */
export class MainPort extends QueuedPort {
  readonly id = randomUUID();
  partner: MainPort | null = null;
  /** Set when this port has been handed to a page or a utility process: posts to it go there. */
  relay: { post(data: unknown): void; close(): void } | null = null;

  postMessage(data: unknown): void {
    if (this.closed) return;
    const other = this.partner;
    if (!other) return;
    if (other.relay) other.relay.post(data);
    else other.receive(data);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.relay?.close();
    this.emit('close');
    if (this.partner && !this.partner.closed) this.partner.close();
  }
}

export function createMessageChannel(): { port1: MainPort; port2: MainPort } {
  const port1 = new MainPort();
  const port2 = new MainPort();
  port1.partner = port2;
  port2.partner = port1;
  return { port1, port2 };
}
