// The application updater: looks for a newer release on the installed version's channel, downloads it in the
// background, refuses it unless its sha512 matches the feed, and installs it on request or when the app quits.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { constants, createWriteStream } from 'node:fs';
import { access, mkdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { load } from 'js-yaml';
import { channelOf, feedFileName, isNewer, parseFeed, type Channel, type ReleaseFile, type ReleaseInfo } from './feed';

export interface DownloadedRelease extends ReleaseInfo {
  downloadedFile: string;
}

export interface UpdaterEvents {
  'checking-for-update': [];
  'update-available': [info: ReleaseInfo];
  'update-not-available': [info: ReleaseInfo];
  'update-downloaded': [info: DownloadedRelease];
  /** An error, and for failures met while downloading or installing a message text saying which. */
  error: [error: Error, message?: string];
}

export interface AppUpdaterOptions {
  currentVersion: string;
  platform: string;
  /** Address of the folder holding the feeds; when absent, the `url` of the feed-location file. */
  feedURL?: string;
  /** The feed-location file ("app-update.yml") packaging places inside the application. */
  updateConfigPath?: string;
  /** Defaults to the channel the installed version names. */
  channel?: Channel;
  /** Where releases are downloaded to. */
  downloadDir: string;
  /** The folder the application runs from; an update needs to write there. */
  installDir?: string;
  fetch?: (url: string) => Promise<Response>;
  /** Runs the verified installer; the app quits right after. */
  install: (file: string, options: { silent: boolean }) => Promise<void> | void;
  quit: () => void;
  /** Registers a call for when the app quits, used to install a waiting download (autoInstallOnAppQuit). */
  onAppQuit?: (run: () => void) => void;
}

export const READ_ONLY_VOLUME_MESSAGE = 'Cannot update while running on a read-only volume';

export class AppUpdater {
  private readonly emitter = new EventEmitter();
  private checking: Promise<void> | null = null;
  private downloaded: DownloadedRelease | null = null;
  private installing = false;
  /** On macOS a waiting download installs when the app quits. */
  autoInstallOnAppQuit = true;

  constructor(private readonly options: AppUpdaterOptions) {
    options.onAppQuit?.(() => {
      if (this.autoInstallOnAppQuit && this.downloaded && !this.installing) void this.install(true, false);
    });
  }

  on<K extends keyof UpdaterEvents>(event: K, listener: (...args: UpdaterEvents[K]) => void): this {
    this.emitter.on(event, listener as (...args: unknown[]) => void);
    return this;
  }

  off<K extends keyof UpdaterEvents>(event: K, listener: (...args: UpdaterEvents[K]) => void): this {
    this.emitter.off(event, listener as (...args: unknown[]) => void);
    return this;
  }

  listenerCount(event: keyof UpdaterEvents): number {
    return this.emitter.listenerCount(event);
  }

  private emit<K extends keyof UpdaterEvents>(event: K, ...args: UpdaterEvents[K]): void {
    // An error nobody listens to must not end the process.
    if (event === 'error' && this.emitter.listenerCount('error') === 0) return;
    this.emitter.emit(event, ...args);
  }

  get channel(): Channel {
    return this.options.channel ?? channelOf(this.options.currentVersion);
  }

  /** The release waiting to be installed, if any. */
  get downloadedRelease(): DownloadedRelease | null {
    return this.downloaded;
  }

  /** Looks for a newer release and downloads it; never rejects: failures arrive as "error" events. */
  checkForUpdates(): Promise<void> {
    this.checking ??= this.check().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async check(): Promise<void> {
    this.emit('checking-for-update');
    let info: ReleaseInfo;
    let feedAddress: string;
    try {
      feedAddress = new URL(feedFileName(this.channel, this.options.platform), await this.feedBase()).href;
      const response = await this.fetch(feedAddress);
      if (!response.ok) throw new Error(`The release feed ${feedAddress} answered ${response.status}`);
      info = parseFeed(await response.text());
    } catch (error) {
      this.emit('error', asError(error));
      return;
    }
    if (!isNewer(info.version, this.options.currentVersion)) {
      this.emit('update-not-available', info);
      return;
    }
    this.emit('update-available', info);
    if (this.downloaded?.version === info.version) return;
    try {
      await this.ensureWritableInstall();
      const file = pickFile(info.files, this.options.platform);
      const downloadedFile = await this.download(new URL(file.url, feedAddress).href, file);
      this.downloaded = { ...info, downloadedFile };
    } catch (error) {
      this.emit('error', asError(error), `Cannot download ${info.version}: ${asError(error).message}`);
      return;
    }
    this.emit('update-downloaded', this.downloaded);
  }

  /** Installs the downloaded release and quits; without a download it does nothing. */
  quitAndInstall(isSilent = false): void {
    if (!this.downloaded || this.installing) return;
    void this.install(isSilent, true);
  }

  private async install(silent: boolean, quit: boolean): Promise<void> {
    const release = this.downloaded;
    if (!release) return;
    this.installing = true;
    try {
      await this.ensureWritableInstall();
      // The file may have changed on disk since it was checked.
      await verifyFile(release.downloadedFile, pickFile(release.files, this.options.platform).sha512);
      await this.options.install(release.downloadedFile, { silent });
    } catch (error) {
      this.installing = false;
      this.emit('error', asError(error), `Cannot install ${release.version}: ${asError(error).message}`);
      return;
    }
    if (quit) this.options.quit();
  }

  private async feedBase(): Promise<string> {
    const base = this.options.feedURL ?? (await readFeedLocation(this.options.updateConfigPath));
    return base.endsWith('/') ? base : `${base}/`;
  }

  private fetch(url: string): Promise<Response> {
    return (this.options.fetch ?? ((u: string) => fetch(u)))(url);
  }

  private async ensureWritableInstall(): Promise<void> {
    const dir = this.options.installDir;
    if (!dir) return;
    try {
      await access(dir, constants.W_OK);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EROFS') throw new Error(READ_ONLY_VOLUME_MESSAGE);
      throw new Error(`Cannot update: the application folder ${dir} is not writable`);
    }
  }

  private async download(url: string, file: ReleaseFile): Promise<string> {
    await mkdir(this.options.downloadDir, { recursive: true });
    const name = basename(new URL(url).pathname) || 'update';
    const target = join(this.options.downloadDir, name);
    const partial = `${target}.part`;
    const response = await this.fetch(url);
    if (!response.ok || !response.body) throw new Error(`The release file ${url} answered ${response.status}`);
    const hash = createHash('sha512');
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    try {
      await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), counter, createWriteStream(partial));
      const actual = hash.digest('base64');
      if (file.size !== undefined && size !== file.size) throw new Error(`size mismatch for ${name}: expected ${file.size}, got ${size}`);
      if (actual !== file.sha512) throw new Error(`sha512 checksum mismatch for ${name}: expected ${file.sha512}, got ${actual}`);
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    return target;
  }
}

async function verifyFile(path: string, sha512: string): Promise<void> {
  const actual = createHash('sha512').update(await readFile(path)).digest('base64');
  if (actual !== sha512) throw new Error(`sha512 checksum mismatch for ${basename(path)}: expected ${sha512}, got ${actual}`);
}

async function readFeedLocation(path: string | undefined): Promise<string> {
  if (!path) throw new Error('The updater has no feed address and no feed-location file');
  const doc = load(await readFile(path, 'utf8'), { json: true }) as { url?: unknown } | null;
  if (typeof doc?.url !== 'string' || !/^https?:\/\//.test(doc.url)) throw new Error(`${path} gives no http(s) feed address`);
  return doc.url;
}

const INSTALLER_TYPES: Record<string, RegExp> = { darwin: /\.(zip|dmg)$/i, win32: /\.exe$/i, linux: /\.(AppImage|deb)$/i };

function pickFile(files: ReleaseFile[], platform: string): ReleaseFile {
  const type = INSTALLER_TYPES[platform];
  return (type && files.find((f) => type.test(f.url))) || files[0];
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
