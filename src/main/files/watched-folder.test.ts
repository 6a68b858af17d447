import type { Stats } from 'node:fs';
import {
  REIMPORT_CONFIRMATION,
  REIMPORT_WATCHED_FOLDER,
  RESET_WATCHED_FOLDER_ERROR,
  SELECT_WATCHED_FOLDER,
  SELECT_WATCHED_FOLDER_CONFIRMATION,
  SET_WATCHED_FOLDER_ERROR,
  WATCH_FOLDER_PATH,
  WATCH_FOLDER_PATH_REFUSED,
  WATCHED_FOLDER_PICKER_UNAVAILABLE,
} from '@tavinter/constants';
import { CHECK_TIME_DELAY_MS, createWatchedFolderHost, isIgnored, isNewlyAdded, settingsOf } from './watched-folder';

const stats = (ctimeMs: number, birthtimeMs = 0, file = true) => ({ ctimeMs, birthtimeMs, isFile: () => file }) as unknown as Stats;

const harness = (stored: unknown, { existing = ['/Papers', '/Other', '/home/me/Papers'], entries = {} as Record<string, Stats> } = {}) => {
  const writes: { group: string; value: unknown }[] = [];
  const sent: [string, unknown][] = [];
  const posted: unknown[] = [];
  const handlers: Record<string, (...args: unknown[]) => void> = {};
  const watchers: { path: string; add?: (path: string, s?: Stats) => void; closed: boolean; watched: Record<string, string[]> }[] = [];
  let closeWindow = () => undefined as void;
  let chosen: { canceled: boolean; filePaths: string[]; unavailable?: boolean; reason?: string } = { canceled: true, filePaths: [] };
  const readers = { forked: 0, killed: 0 };
  const host = createWatchedFolderHost({
    readSetting: async () => stored,
    writeSetting: async (group, _name, value) => void writes.push({ group, value: JSON.parse(value) }),
    watch: (path) => {
      const watcher = { path, closed: false, watched: {} as Record<string, string[]>, add: undefined as any };
      watchers.push(watcher);
      return {
        on: (_event, listener) => (watcher.add = listener),
        unwatch: () => undefined,
        close: () => void (watcher.closed = true),
        getWatched: () => watcher.watched,
      };
    },
    forkReader: () => {
      readers.forked++;
      return { postMessage: (message) => void posted.push(message), kill: () => void readers.killed++ };
    },
    createMessageChannel: () => ({ port1: 'reader-end', port2: 'window-end' }),
    postPortToWindow: () => undefined,
    sendToWindow: (channel, message) => void sent.push([channel, message]),
    onWindowClosed: (listener) => void (closeWindow = listener),
    handle: (channel, listener) => void (handlers[channel] = listener),
    chooseFolder: async () => chosen,
    exists: (path) => existing.includes(path),
    folderKind: (path) => (existing.includes(path) ? 'folder' : path === '/Locked' ? 'unreadable' : path === '/paper.pdf' ? 'not-a-folder' : 'missing'),
    home: '/home/me',
    lstat: (path) => entries[path],
    now: () => Date.now(),
    log: { error: () => undefined },
  });
  return {
    host,
    writes,
    sent,
    posted,
    handlers,
    watchers,
    readers,
    close: () => closeWindow(),
    choose: (paths: string[]) => (chosen = { canceled: false, filePaths: paths }),
    noPicker: (reason: string) => (chosen = { canceled: true, filePaths: [], unavailable: true, reason }),
  };
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('the watched folder host', () => {
  it.each([
    ['a record', { paths: ['/Papers'], checkTime: 5 }, { paths: ['/Papers'], checkTime: 5 }],
    ['the record as JSON text', JSON.stringify({ paths: ['/Papers'], checkTime: 5 }), { paths: ['/Papers'], checkTime: 5 }],
    ['an empty text', '', { paths: [], checkTime: 0 }],
  ])('reads %s', (_name, stored, record) => expect(settingsOf(stored)).toEqual(record));

  it('hidden paths are ignored and a file is new by either of its times', () => {
    expect([isIgnored('/Papers/.DS_Store'), isIgnored('/Papers/.git/x.pdf'), isIgnored('/Papers/paper.pdf')]).toEqual([true, true, false]);
    expect([isNewlyAdded(stats(101), 100), isNewlyAdded(stats(0, 101), 100), isNewlyAdded(stats(99, 99), 100)]).toEqual([true, true, false]);
  });

  it('a new file goes to the reader once and the check time is saved 15 s after the last one handed over', async () => {
    const h = harness({ paths: ['/Papers'], checkTime: 100 });
    await h.host.setupWatchedFolder('p1');
    expect(h.sent).toEqual([[SELECT_WATCHED_FOLDER, { filePaths: ['/Papers'] }]]);
    h.watchers[0].add!('/Papers/old.pdf', stats(50, 50));
    h.watchers[0].add!('/Papers/new.pdf', stats(200));
    expect(h.posted).toEqual([{ message: 'start' }, { filePath: '/Papers/new.pdf' }]);
    vi.advanceTimersByTime(CHECK_TIME_DELAY_MS - 1);
    expect(h.writes).toEqual([]);
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(h.writes).toEqual([{ group: 'p1', value: { paths: ['/Papers'], checkTime: 1_000_000 + CHECK_TIME_DELAY_MS } }]);
  });

  it('a save pending from the old folder never replaces the new folder\'s check time 0', async () => {
    const h = harness({ paths: ['/Papers'], checkTime: 100 });
    await h.host.setupWatchedFolder('p1');
    h.watchers[0].add!('/Papers/new.pdf', stats(200));
    h.choose(['/Other']);
    await h.handlers[SELECT_WATCHED_FOLDER]();
    await vi.advanceTimersByTimeAsync(CHECK_TIME_DELAY_MS * 2);
    expect(h.writes.map((w) => w.value)).toEqual([{ paths: ['/Other'], checkTime: 0 }]);
    expect(h.watchers.map((w) => [w.path, w.closed])).toEqual([['/Papers', true], ['/Other', false]]);
    expect(h.sent.slice(-3).map(([channel]) => channel)).toEqual([RESET_WATCHED_FOLDER_ERROR, SELECT_WATCHED_FOLDER, SELECT_WATCHED_FOLDER_CONFIRMATION]);
  });

  it('closing the window with a save pending writes once, without marking the handed-over files as old', async () => {
    const h = harness({ paths: ['/Papers'], checkTime: 100 });
    await h.host.setupWatchedFolder('p1');
    h.watchers[0].add!('/Papers/new.pdf', stats(200));
    h.close();
    await vi.advanceTimersByTimeAsync(CHECK_TIME_DELAY_MS * 2);
    expect(h.writes.map((w) => w.value)).toEqual([{ paths: ['/Papers'], checkTime: 100 }]);
    expect(h.watchers[0].closed).toBe(true);
  });

  it('stops the reader and the watching, keeping the check time a pending save had, and resumes them as they were', async () => {
    const h = harness({ paths: ['/Papers'], checkTime: 100 });
    await h.host.setupWatchedFolder('p1');
    h.watchers[0].add!('/Papers/new.pdf', stats(200));
    h.host.stop();
    expect([h.readers, h.watchers[0].closed]).toEqual([{ forked: 1, killed: 1 }, true]);
    await vi.advanceTimersByTimeAsync(CHECK_TIME_DELAY_MS * 2);
    expect(h.writes.map((w) => w.value)).toEqual([{ paths: ['/Papers'], checkTime: 100 }]);
    h.host.resume();
    h.host.resume();
    expect(h.readers).toEqual({ forked: 2, killed: 1 });
    expect(h.watchers.map((w) => [w.path, w.closed])).toEqual([['/Papers', true], ['/Papers', false]]);
  });

  it('has nothing to stop or resume before a profile set it up', () => {
    const h = harness({ paths: ['/Papers'], checkTime: 100 });
    h.host.stop();
    h.host.resume();
    expect([h.readers, h.watchers]).toEqual([{ forked: 0, killed: 0 }, []]);
  });

  it('re-import hands over the regular files only, links and folders skipped; a missing folder is reported', async () => {
    const entries = { '/Papers/a.pdf': stats(1), '/Papers/Sub': stats(1, 0, false), '/Papers/link.pdf': stats(1, 0, false), '/Papers/Sub/b.pdf': stats(1) };
    const h = harness({ paths: ['/Papers'], checkTime: 0 }, { entries });
    await h.host.setupWatchedFolder('p1');
    h.watchers[0].watched = { '/': ['Papers'], '/Papers': ['a.pdf', 'Sub', 'link.pdf'], '/Papers/Sub': ['b.pdf'] };
    h.handlers[REIMPORT_WATCHED_FOLDER]();
    expect(h.posted.slice(1)).toEqual([{ filePath: '/Papers/a.pdf' }, { filePath: '/Papers/Sub/b.pdf' }]);
    expect(h.sent.at(-1)).toEqual([REIMPORT_CONFIRMATION, undefined]);

    const gone = harness({ paths: ['/Gone'], checkTime: 0 });
    await gone.host.setupWatchedFolder('p1');
    expect(gone.sent[0]).toEqual([SET_WATCHED_FOLDER_ERROR, { actionable: true }]);
    gone.handlers[REIMPORT_WATCHED_FOLDER]();
    expect(gone.posted).toEqual([{ message: 'start' }]);
    expect(gone.sent.at(-1)).toEqual([SET_WATCHED_FOLDER_ERROR, { actionable: true }]);
  });

  it('a choice where no picker can be shown tells the window what is missing and changes nothing', async () => {
    const h = harness({ paths: ['/Papers'], checkTime: 100 });
    await h.host.setupWatchedFolder('p1');
    h.noPicker('there is no display to show it on');
    await h.handlers[SELECT_WATCHED_FOLDER]();
    expect(h.sent.slice(1)).toEqual([[WATCHED_FOLDER_PICKER_UNAVAILABLE, { reason: 'there is no display to show it on' }]]);
    expect([h.writes, h.watchers.map((w) => w.closed)]).toEqual([[], [false]]);
  });

  it.each([
    ['an absolute path', '/Other', ['/Other']],
    ['a path with a slash at its end and a dot segment', ' /Other/./ ', ['/Other']],
    ['a path in the home folder', '~/Papers', ['/home/me/Papers']],
  ])('a typed folder path is watched as a picked one: %s', async (_case, typed, filePaths) => {
    const h = harness({ paths: ['/Papers'], checkTime: 100 });
    await h.host.setupWatchedFolder('p1');
    h.handlers[WATCH_FOLDER_PATH]({ path: typed });
    expect(h.sent.slice(1)).toEqual([[RESET_WATCHED_FOLDER_ERROR, undefined], [SELECT_WATCHED_FOLDER, { filePaths }], [SELECT_WATCHED_FOLDER_CONFIRMATION, undefined]]);
    expect(h.writes.at(-1)?.value).toEqual({ paths: filePaths, checkTime: 0 });
    expect(h.watchers.map((w) => [w.path, w.closed])).toEqual([['/Papers', true], [filePaths[0], false]]);
  });

  it.each([
    ['nothing', { path: '  ' }, 'Type the path of a folder to watch.'],
    ['no payload', undefined, 'Type the path of a folder to watch.'],
    ['a relative path', { path: 'Papers' }, 'Type the folder\'s full path, beginning with /: "Papers" is not one.'],
    ['a missing folder', { path: '/Gone' }, 'There is no folder at /Gone.'],
    ['a file', { path: '/paper.pdf' }, '/paper.pdf is a file, not a folder.'],
    ['a folder it cannot read', { path: '/Locked' }, "Tavinter can't read the folder /Locked: check its permissions."],
    ['the folder already watched', { path: '/Papers/' }, 'Tavinter is already watching /Papers.'],
  ])('a typed path that cannot be watched is refused with why, and changes nothing: %s', async (_case, request, reason) => {
    const h = harness({ paths: ['/Papers'], checkTime: 100 });
    await h.host.setupWatchedFolder('p1');
    h.handlers[WATCH_FOLDER_PATH](request);
    expect(h.sent.slice(1)).toEqual([[WATCH_FOLDER_PATH_REFUSED, { reason }]]);
    expect([h.writes, h.watchers.map((w) => w.closed)]).toEqual([[], [false]]);
  });
});
