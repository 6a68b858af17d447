/*
 * Checks where the user-data layout puts its folders and files, which profile ids it refuses, how
 * the JSON settings helpers cope with missing or broken files, and the order of the CA
 * certificates. The tests work on the real file system: each one gets a fresh temporary folder,
 * and a fake shell installed beforehand reports a `userData` path inside it, so code that asks the
 * shell for its paths lands there. Log spies stand in where a failure is logged rather than
 * thrown.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setShell } from '@platform/shell';
import { createFakeShell } from '@platform/shell/fake';
import { configureCACertificates } from './certificates';
import * as logging from './logging';
import {
  createDatabasePath,
  createUserSettingsDirectory,
  getAvailableOfflineSettings,
  getAvailableOfflineSettingsPath,
  getUserFilesDir,
  getUserSettingsDir,
  initUserAppFolders,
} from './user-settings';
import { createDirIfNotExists, isSafePathSegment, readJsonFromFile, updateJsonInFile } from './utils/filesystem';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavinter-settings-'));
  const shell = createFakeShell();
  shell.app.setPath('userData', `${root}/userData`);
  setShell(shell);
});
afterEach(() => {
  // Spies go first, so that calls counted on the shared log object in one test can't reach the
  // next one's `not.toHaveBeenCalled`.
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('the user-data layout', () => {
  it('names and creates the folders as the layout says', () => {
    const u = `${root}/userData`;
    expect(getUserSettingsDir()).toBe(`${u}/usersettings`);
    expect(getUserFilesDir()).toBe(`${u}/userfiles`);
    // The getters only build paths; nothing is on disk until `initUserAppFolders` runs.
    expect(existsSync(`${u}/usersettings`)).toBe(false);
    initUserAppFolders();
    expect(existsSync(`${u}/usersettings`) && existsSync(`${u}/userfiles`)).toBe(true);
    expect(createUserSettingsDirectory('p-1')).toBe(`${u}/usersettings/p-1`);
    expect(existsSync(`${u}/usersettings/p-1`)).toBe(true);
    // An empty id means the settings folder itself here, while `createDatabasePath` refuses the
    // same empty id below.
    expect(createUserSettingsDirectory('')).toBe(`${u}/usersettings`);
    expect(createDatabasePath('p-1')).toBe(`${u}/zlb/databases/p-1.db`);
    // Two levels are new here, `zlb` and `databases`, so creating the folder has to create missing
    // parents too.
    expect(existsSync(`${u}/zlb/databases`)).toBe(true);
    expect(existsSync(`${u}/zlb/databases/p-1.db`)).toBe(false);
    expect(getAvailableOfflineSettingsPath('p-2')).toBe(`${u}/usersettings/p-2/collection-settings.json`);
  });

  // Dot names, both kinds of slash, a NUL character and the empty text. Joined unchecked,
  // '../../etc' would give `zlb/databases/../../etc.db`, which is `etc.db` directly in the
  // user-data folder, outside the database folder.
  it.each(['..', '.', 'a/b', 'a\\b', '../../etc', 'x\0y', ''])('refuses the profile id %j with a logged error', (id) => {
    const error = vi.spyOn(logging.log, 'error');
    expect(() => createDatabasePath(id)).toThrow(/not a single plain path segment/);
    expect(error).toHaveBeenCalled();
    expect(isSafePathSegment(id)).toBe(false);
  });

  it('reads the offline settings: empty list, stored ids, or a wrapped error', async () => {
    expect(await getAvailableOfflineSettings('p-3')).toEqual([]);
    // Writing works without a mkdir because asking for the path has already created the profile's
    // folder.
    writeFileSync(getAvailableOfflineSettingsPath('p-3'), '["c1","c2"]');
    expect(await getAvailableOfflineSettings('p-3')).toEqual(['c1', 'c2']);
    writeFileSync(getAvailableOfflineSettingsPath('p-3'), '[oops');
    await expect(getAvailableOfflineSettings('p-3')).rejects.toThrow(/^Error reading or parsing the file: /);
    // A folder at the file's path passes the existence check, so the failure comes from the read
    // itself, and its EISDIR text must survive behind the prefix.
    mkdirSync(getAvailableOfflineSettingsPath('p-4'));
    await expect(getAvailableOfflineSettings('p-4')).rejects.toThrow(/^Error reading or parsing the file: EISDIR/);
  });
});

describe('JSON settings files', () => {
  // A null text means that no file is written at all. Unlike the offline settings, which reject on
  // broken JSON, this reader answers both bad cases with an empty object.
  it.each([
    ['missing', null, {}],
    ['not JSON', 'nope', {}],
    ['a record', '{"some-prompt":"2020-01-01T00:00:00Z"}', { 'some-prompt': '2020-01-01T00:00:00Z' }],
  ])('readJsonFromFile of a %s file', async (_what, text, expected) => {
    const file = join(root, 'f.json');
    if (text !== null) writeFileSync(file, text);
    expect(await readJsonFromFile(file)).toEqual(expected);
  });

  it('reads an unreadable file as an empty object', async () => {
    const dir = join(root, 'dir.json');
    mkdirSync(dir);
    expect(await readJsonFromFile(dir)).toEqual({});
  });

  it('updateJsonInFile writes old and new keys as one compact line, and never fails', async () => {
    const file = join(root, 'prompts.json');
    // The space after the colon is deliberate: its absence from the expected text shows that the
    // whole file is serialized anew, not patched.
    writeFileSync(file, '{"a": 1}');
    await updateJsonInFile(file, (c) => ({ ...c, LIBRARY_PROMPT: 5 }));
    expect(readFileSync(file, 'utf8')).toBe('{"a":1,"LIBRARY_PROMPT":5}');
    // The parent folder doesn't exist, so the write can't succeed, yet the promise still resolves.
    await expect(updateJsonInFile(join(root, 'missing-dir', 'x.json'), () => ({}))).resolves.toBeUndefined();
    await expect(
      updateJsonInFile(file, () => {
        throw new Error('merge failed');
      }),
    ).resolves.toBeUndefined();
    expect(readFileSync(file, 'utf8')).toBe('{"a":1,"LIBRARY_PROMPT":5}');
  });

  it('createDirIfNotExists does nothing where a file exists and logs a failure instead of throwing', () => {
    const info = vi.spyOn(logging.log, 'info');
    const error = vi.spyOn(logging.log, 'error');
    const file = join(root, 'plain');
    writeFileSync(file, 'x');
    createDirIfNotExists(file);
    expect(info).not.toHaveBeenCalled();
    const locked = join(root, 'locked');
    mkdirSync(locked);
    // Read and enter but no write for the owner, so creating a child fails. The folder stays empty
    // and can still be removed in `afterEach`, since that needs write access only to its parent.
    chmodSync(locked, 0o500);
    // Root ignores permission bits, so the child would be created and no error logged.
    if (process.getuid?.() !== 0) {
      expect(() => createDirIfNotExists(join(locked, 'child'))).not.toThrow();
      expect(error).toHaveBeenCalledWith('Error creating directory', join(locked, 'child'), expect.any(Error));
    }
  });
});

describe('configureCACertificates', () => {
  it('puts the system certificates first and names the runtime roots first in its log line', () => {
    const info = vi.spyOn(logging.log, 'info');
    const trust = configureCACertificates(() => ['SYSTEM-1', 'SYSTEM-2']);
    expect(trust.slice(0, 2)).toEqual(['SYSTEM-1', 'SYSTEM-2']);
    // The runtime's own roots are counted as the rest of the list, because their number varies
    // between Node versions.
    expect(info).toHaveBeenCalledWith(`Loaded CA certificates: ${trust.length - 2} root certs, 2 system certs`);
  });
});
