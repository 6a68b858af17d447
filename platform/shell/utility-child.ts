// The side of a utility process that talks to its parent: `parentPort`, and the ports the parent hands over.
import { TypedEmitter } from './emitter';
import { QueuedPort } from './ports';
import type { MessagePortMain } from './types';
import { PORT_MESSAGE, portEnvelope, portsEnvelope } from './utility-port';

type Send = (message: unknown) => void;

class ChildPort extends QueuedPort {
  constructor(
    readonly id: string,
    private readonly send: Send,
    private readonly forget: (id: string) => void,
  ) {
    super();
  }

  postMessage(data: unknown): void {
    if (!this.closed) this.send({ [PORT_MESSAGE]: this.id, data });
  }

  close(): void {
    this.shut(true);
  }

  shut(tellParent: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.forget(this.id);
    if (tellParent) this.send({ [PORT_MESSAGE]: this.id, closed: true });
    this.emit('close');
  }
}

export interface ParentPortEvents extends Record<string, (...args: any[]) => void> {
  message: (event: { data: unknown; ports: MessagePortMain[] }) => void;
}

export interface ParentPort extends TypedEmitter<ParentPortEvents> {
  postMessage(message: unknown): void;
}

class ProcessParentPort extends TypedEmitter<ParentPortEvents> implements ParentPort {
  private readonly ports = new Map<string, ChildPort>();

  constructor(private readonly proc: NodeJS.Process) {
    super();
    const send: Send = (m) => {
      if (proc.connected) proc.send?.(m as any);
    };
    // A terminal's Ctrl+C reaches every process of the app: the parent ends its utility processes as it quits,
    // and one that ended on the key first would look to it as if it had failed.
    proc.on('SIGINT', () => undefined);
    // Without its parent no one is left to answer.
    proc.on('disconnect', () => proc.exit(0));
    proc.on('message', (message: unknown) => {
      const port = portEnvelope(message);
      if (port) {
        const target = this.ports.get(port.id);
        if (port.closed) target?.shut(false);
        else target?.receive(port.data);
        return;
      }
      const handed = portsEnvelope(message);
      if (handed) {
        const ports = handed.ids.map((id) => {
          const p = new ChildPort(id, send, (gone) => this.ports.delete(gone));
          this.ports.set(id, p);
          return p;
        });
        this.emit('message', { data: handed.data, ports });
        return;
      }
      this.emit('message', { data: message, ports: [] });
    });
  }

  postMessage(message: unknown): void {
    if (this.proc.connected) this.proc.send?.(message as any);
  }
}

let parent: ParentPort | null = null;

/** The messages of the parent process, one request each as the event's data; fails outside a utility process. */
export function getParentPort(): ParentPort {
  if (!process.send) throw new Error('This program was not started as a utility process');
  parent ??= new ProcessParentPort(process);
  return parent;
}
