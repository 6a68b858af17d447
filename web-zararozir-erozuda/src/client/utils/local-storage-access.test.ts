/*
 * Runs the settings accessor against the real `localStorage`: values written through `set` are
 * compared as raw entries, and raw text planted there is read back through `get`. The store is
 * emptied before each test, but the backup list sits in the imported module's memory and outlasts
 * that clearing. The last test therefore needs to be the first to take a backup.
 */
import { localStorageAccess, specialGroup } from './local-storage-access';

const entries = () => Object.fromEntries(Object.keys(localStorage).sort().map((key) => [key, localStorage.getItem(key)]));

describe('settings in local storage', () => {
  beforeEach(() => localStorage.clear());

  it('keys entries by group and name, with "shared" for a missing group', () => {
    localStorageAccess.set('', 'x', 1);
    localStorageAccess.set(null, 'y', 'two');
    localStorageAccess.set('p', '', true);
    localStorageAccess.set('p', 'n', null);
    // Values are stored as JSON, so text keeps its quotes and null becomes the text `null`, which
    // reads back as null, not as absent.
    expect(entries()).toEqual({ 'p:': 'true', 'p:n': 'null', 'shared:x': '1', 'shared:y': '"two"' });
    expect(localStorageAccess.get(undefined, 'x')).toBe(1);
    expect(localStorageAccess.get('p', 'n')).toBeNull();
    expect(localStorageAccess.get('p', 'missing')).toBeUndefined();
  });

  it.each([
    ['empty text', ''],
    ['text that is not JSON', '{"unfinished'],
  ])('reads an entry holding %s as absent', (_case, text) => {
    localStorage.setItem('p:columnOrder', text);
    expect(localStorageAccess.get('p', 'columnOrder')).toBeUndefined();
  });

  it('refuses to store an absent value and leaves the entry as it was', () => {
    localStorageAccess.set('p', 'a', 5);
    // The check comes before the write; without it `setItem` would store the word "undefined",
    // which is not JSON.
    expect(() => localStorageAccess.set('p', 'a', undefined)).toThrow(new TypeError('Attempt to set localStorage item to undefined'));
    expect(localStorageAccess.get('p', 'a')).toBe(5);
  });

  it('removes one entry, or a whole group without touching groups that only begin the same', () => {
    // The group prefix includes the colon, so "p:" matches the nameless entry but not "pq:a".
    for (const key of ['p:a', 'p:b', 'p:', 'pq:a', 'shared:a']) localStorage.setItem(key, '1');
    localStorageAccess.remove('p');
    expect(Object.keys(entries())).toEqual(['pq:a', 'shared:a']);
    localStorageAccess.remove('pq', 'a');
    expect(Object.keys(entries())).toEqual(['shared:a']);
  });

  it('backs up one name across every group and restores exactly those entries after a clearing', () => {
    localStorageAccess.get(specialGroup.RESTORE);
    expect(entries()).toEqual({});
    const stored = { 'p1:watchedFolder': '{"paths":["/a"],"checkTime":1}', 'p2:watchedFolder': '{"paths":[]}', 'shared:watchedFolder': '[]', 'p1:watchedFolderX': '1' };
    for (const [key, text] of Object.entries(stored)) localStorage.setItem(key, text);
    // Each backup replaces the one before, so this empty one must leave no trace.
    localStorageAccess.get(specialGroup.BACKUP, 'other');
    localStorageAccess.get(specialGroup.BACKUP, 'watchedFolder');
    localStorage.clear();
    localStorageAccess.get(specialGroup.RESTORE);
    const { 'p1:watchedFolderX': _left, ...kept } = stored;
    expect(entries()).toEqual(kept);
  });
});
