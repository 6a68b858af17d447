// Utility processes forked from the main process.
import { fork } from 'node:child_process';
import { TypedEmitter } from '../emitter';
import { MainPort } from '../ports';
import type * as T from '../types';
import { PORT_MESSAGE, PORTS_MESSAGE, portEnvelope } from '../utility-port';

/**
 * Plain messages and the traffic of handed-over ports share one IPC channel to the child. An
 * envelope with a port id goes to that port through the ports map, and anything else is emitted as
 * 'message'.
 */
export class ForkedUtility extends TypedEmitter<T.UtilityProcessEvents> implements T.UtilityProcess {
  private readonly child;
  private readonly ports = new Map<string, MainPort>();

  constructor(modulePath: string, args: string[], opts: { env?: NodeJS.ProcessEnv; cwd?: string; execArgv?: string[] }) {
    super();
    // Advanced serialization lets values such as Map and typed arrays through, which JSON would
    // lose. The 'ipc' entry is what makes send and 'message' work.
    this.child = fork(modulePath, args, { serialization: 'advanced', env: opts.env ?? process.env, cwd: opts.cwd, execArgv: opts.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child.on('spawn', () => this.emit('spawn'));
    this.child.on('message', (m) => {
      const port = portEnvelope(m);
      if (!port) this.emit('message', m);
      else if (port.closed) this.ports.get(port.id)?.close();
      else this.ports.get(port.id)?.postMessage(port.data);
    });
    this.child.on('exit', (code) => {
      // Ports close before 'exit' is emitted. Closing one may delete it from this map, which Map
      // iteration allows.
      for (const port of this.ports.values()) port.close();
      this.ports.clear();
      this.emit('exit', code);
    });
    // An error, such as a failed spawn, is passed on as an exit with a null code.
    this.child.on('error', () => this.emit('exit', null));
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  postMessage(message: unknown, transfer?: T.MessagePortMain[]): void {
    // Once the channel is down, messages are dropped without an error.
    if (!this.child.connected) return;
    if (!transfer?.length) {
      this.child.send(message as any);
      return;
    }
    const ids = transfer.map((p) => {
      if (!(p instanceof MainPort)) throw new Error('Only ports of this shell can be handed to a utility process');
      this.ports.set(p.id, p);
      // From here on, data posted to p travels as an envelope under its id, and replies find p in
      // the map by the same id.
      p.relay = {
        post: (data) => this.child.connected && this.child.send({ [PORT_MESSAGE]: p.id, data } as any),
        close: () => {
          this.ports.delete(p.id);
          if (this.child.connected) this.child.send({ [PORT_MESSAGE]: p.id, closed: true } as any);
        },
      };
      return p.id;
    });
    this.child.send({ [PORTS_MESSAGE]: ids, data: message } as any);
  }

  kill(): boolean {
    return this.child.kill();
  }
}
