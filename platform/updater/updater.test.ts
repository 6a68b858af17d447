/*
 * Exercises the updater over real HTTP: one local service serves the whole run, its releases are
 * cleared before each test, and downloads go to a fresh temporary folder. A test publishes
 * releases, builds an updater whose events, errors, installs and quits are recorded, then awaits
 * checkForUpdates. That promise resolves on failure too, so failures have to be read from the
 * recorded errors. The channel and feed functions are tested directly, without the service.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RELEASES_PATH, startLocalService, type LocalService } from '../../local-service/src/index';
import { AppUpdater, channelOf, feedFileName, parseFeed, type AppUpdaterOptions } from './index';

let service: LocalService;
let dir: string;
beforeAll(async () => {
  service = await startLocalService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavinter-updater-'));
  service.releases.clear();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const installer = new Uint8Array(Buffer.from('#!/bin/sh\necho installing 2.154.0-beta.1\n'));
const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('base64');

/**
 * Overrides are spread last, so even an explicit undefined replaces a default. The installed
 * version 2.153.0-beta.3 puts the updater on the beta channel unless a test passes another
 * channel.
 */
function updater(overrides: Partial<AppUpdaterOptions> = {}) {
  const installs: Array<{ file: string; silent: boolean }> = [];
  let quits = 0;
  const u = new AppUpdater({
    currentVersion: '2.153.0-beta.3',
    platform: 'linux',
    feedURL: `${service.origin}${RELEASES_PATH}`,
    downloadDir: join(dir, 'downloads'),
    install: (file, { silent }) => {
      installs.push({ file, silent });
    },
    quit: () => quits++,
    ...overrides,
  });
  const events: string[] = [];
  const errors: Array<{ error: Error; message?: string }> = [];
  u.on('update-downloaded', (info) => events.push(`downloaded ${info.version}`));
  u.on('update-not-available', (info) => events.push(`none newer than ${info.version}`));
  // Without an error listener the updater drops its errors silently, and the checks for an empty
  // error list would prove nothing.
  u.on('error', (error, message) => errors.push({ error, message }));
  // The quit count is returned as a function because a plain number would stay at its value from
  // this moment, 0.
  return { u, installs, events, errors, quits: () => quits };
}

describe('release channels and feeds', () => {
  it.each([
    ['2.154.0-beta.0', 'beta'],
    ['2.154.0-alpha.8', 'alpha'],
    ['2.154.0', 'latest'],
  ])('version %s is published to %s', (version, channel) => expect(channelOf(version)).toBe(channel));

  it.each([
    ['darwin', 'beta-mac.yml'],
    ['win32', 'beta.yml'],
    ['linux', 'beta-linux.yml'],
  ])('the %s feed of beta is %s', (platform, name) => expect(feedFileName('beta', platform)).toBe(name));

  it.each([
    ['no version', 'files: []'],
    ['no files', 'version: 1.0.0\nfiles: []'],
    ['a short hash', 'version: 1.0.0\nfiles:\n  - url: a.AppImage\n    sha512: abc'],
    ['not YAML', 'version: [1'],
  ])('a feed with %s is refused', (_name, text) => expect(() => parseFeed(text)).toThrow(/release feed/));
});

describe('the updater against the service feed', () => {
  it('downloads a newer release of its channel, with the sha512 the feed gives, and installs it once', async () => {
    service.releases.publish({ channel: 'beta', platform: 'linux', version: '2.154.0-beta.1', name: 'Tavinter-2.154.0-beta.1.AppImage', bytes: installer });
    const { u, installs, events, errors, quits } = updater();
    await u.checkForUpdates();
    expect(errors).toEqual([]);
    expect(events).toEqual(['downloaded 2.154.0-beta.1']);
    const file = u.downloadedRelease!.downloadedFile;
    expect(sha512(readFileSync(file))).toBe(sha512(installer));
    u.quitAndInstall(false);
    // Ignored: the first call sets the installing flag before its first await, so the recorded
    // install keeps silent false.
    u.quitAndInstall(true);
    // quitAndInstall returns before the file is hashed again and installed, so the quit has to be
    // waited for.
    await vi.waitFor(() => expect(quits()).toBe(1));
    expect(installs).toEqual([{ file, silent: false }]);
  });

  it('refuses a release whose sha512 does not match the feed and keeps nothing of it', async () => {
    // The feed gives the hash of three other bytes, so the download completes and fails only at
    // the comparison. The folder exists by then, and the partial file is removed from it.
    service.releases.publish({
      channel: 'beta',
      platform: 'linux',
      version: '2.154.0-beta.1',
      name: 'Tavinter-2.154.0-beta.1.AppImage',
      bytes: installer,
      sha512: sha512(new Uint8Array([1, 2, 3])),
    });
    const { u, events, errors } = updater();
    await u.checkForUpdates();
    expect(events).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0].error.message).toMatch(/^sha512 checksum mismatch for Tavinter-2\.154\.0-beta\.1\.AppImage/);
    expect(u.downloadedRelease).toBeNull();
    expect(readdirSync(join(dir, 'downloads'))).toEqual([]);
    u.quitAndInstall();
  });

  it('reports a release no newer than the installed one, and reads only its own channel', async () => {
    service.releases.publish({ channel: 'beta', platform: 'linux', version: '2.153.0-beta.3', name: 'a.AppImage', bytes: installer });
    // Version 9.0.0 would count as newer, so reading the latest feed by mistake would show up as a
    // download.
    service.releases.publish({ channel: 'latest', platform: 'linux', version: '9.0.0', name: 'b.AppImage', bytes: installer });
    const { u, events, errors } = updater();
    await u.checkForUpdates();
    expect(errors).toEqual([]);
    expect(events).toEqual(['none newer than 2.153.0-beta.3']);
  });

  it('finds the feed through the feed-location file, and reports a missing feed as an error', async () => {
    const location = join(dir, 'app-update.yml');
    writeFileSync(location, `provider: generic\nurl: ${service.origin}${RELEASES_PATH}\n`);
    // With feedURL undefined the address comes from the location file. Nothing is published for
    // darwin, so beta-mac.yml answers 404.
    const { u, errors } = updater({ feedURL: undefined, updateConfigPath: location, platform: 'darwin' });
    await u.checkForUpdates();
    expect(errors.map((e) => e.error.message)).toEqual([`The release feed ${service.origin}${RELEASES_PATH}beta-mac.yml answered 404`]);
  });

  it('does not download into an application folder it cannot write to', async () => {
    service.releases.publish({ channel: 'beta', platform: 'linux', version: '2.154.0-beta.1', name: 'c.AppImage', bytes: installer });
    // The folder does not exist, so the access check fails before the download starts.
    const { u, events, errors } = updater({ installDir: join(dir, 'missing') });
    await u.checkForUpdates();
    expect(events).toEqual([]);
    expect(errors[0].error.message).toMatch(/is not writable/);
    expect(existsSync(join(dir, 'downloads', 'c.AppImage'))).toBe(false);
  });

  it('on quit installs a waiting download when it installs on quit', async () => {
    service.releases.publish({ channel: 'beta', platform: 'darwin', version: '2.154.0-beta.1', name: 'd.zip', bytes: installer });
    let onQuit: () => void = () => {};
    const { u, installs, quits } = updater({ platform: 'darwin', onAppQuit: (run) => (onQuit = run) });
    // Nothing is downloaded yet, so this quit installs nothing.
    onQuit();
    expect(installs).toEqual([]);
    await u.checkForUpdates();
    onQuit();
    await vi.waitFor(() => expect(installs).toHaveLength(1));
    expect(installs[0].silent).toBe(true);
    // The app is already quitting on this path, so the updater installs without calling quit
    // itself.
    expect(quits()).toBe(0);
  });
});
