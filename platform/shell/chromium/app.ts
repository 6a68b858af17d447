// App lifecycle: ready, paths, quit and relaunch.
import { spawn } from 'node:child_process';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { TypedEmitter } from '../emitter';
import type * as T from '../types';
import { type ChromiumShell } from './shell';

export class ChromiumApp extends TypedEmitter<T.AppEvents> implements T.App {
  readonly name: string;
  /**
   * Only the folders filled in by the constructor or by setPath are here. A lookup of any other
   * name throws in getPath, except for logs, which has a fallback.
   */
  private readonly paths = new Map<T.PathName, string>();
  private ready = false;
  /**
   * Kept from the first whenReady call, so later callers share one launch and 'ready' is emitted
   * once. A failed launch stays here too, and later calls get the same rejection.
   */
  private readyPromise: Promise<void> | null = null;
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
    // The fallback is worked out on each call, so it follows a later setPath of userData: with
    // userData at /data/x, logs is /data/x/logs.
    if (name === 'logs') return this.paths.get('logs') ?? join(this.getPath('userData'), 'logs');
    const p = this.paths.get(name);
    if (!p) throw new Error(`Unknown path name ${name}`);
    return p;
  }

  setPath(name: T.PathName, path: string): void {
    if (name === 'userData' && this.ready) throw new Error('The user-data folder must be set before the application is ready');
    this.paths.set(name, path);
  }

  quit(): void {
    if (this.quitting) return;
    let prevented = false;
    // The flag is read straight after emit, so a listener has to call preventDefault before it
    // first awaits.
    this.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (prevented) return;
    void this.finishQuit();
  }

  async finishQuit(code = 0): Promise<void> {
    if (this.quitting) return;
    // Set before the first await, so a second quit or exit during the closing returns early and
    // the first exit code stands.
    this.quitting = true;
    this.emit('will-quit');
    // A failed close is swallowed here and below, so the later steps still run and the process can
    // end.
    await this.owner.context?.close().catch(() => undefined);
    await this.owner.server?.close().catch(() => undefined);
    this.emit('quit');
    // The new process starts once this one has let go of the browser profile, which it would find locked.
    if (this.relaunchArgs) {
      if (this.owner.options.onRelaunch) await Promise.resolve(this.owner.options.onRelaunch(this.relaunchArgs)).catch(() => undefined);
      else if (this.owner.options.exitProcess !== false) spawn(process.execPath, this.relaunchArgs, { detached: true, stdio: 'inherit', env: process.env }).unref();
    }
    if (this.owner.options.exitProcess !== false) process.exit(code);
  }

  private relaunchArgs: string[] | null = null;

  exit(code = 0): void {
    void this.finishQuit(code);
  }

  relaunch(options: { args?: string[] } = {}): void {
    // Nothing starts here: finishQuit reads the arguments later. The executable is dropped because
    // spawn gets it separately, so ['node', 'main.js', '--x'] leaves ['main.js', '--x'].
    this.relaunchArgs = options.args ?? process.argv.slice(1);
  }
}
