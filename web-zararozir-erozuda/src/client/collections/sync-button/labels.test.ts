import { COMPLETE, DEFAULT, FAILURE, OFFLINE, PENDING } from '@client/store';
import { getConflictLabel, getIconProps, getSyncAriaLabel, isDisabled, syncTimeAgo } from './labels';

const now = new Date(2024, 4, 10, 12, 0, 0);
const before = (ms: number) => new Date(now.getTime() - ms);

describe('the sync button texts', () => {
  it.each([
    [before(40_000), 'Last synced 0 minutes ago'],
    [before(60_000), 'Last synced 1 minute ago'],
    [before(30 * 60_000), 'Last synced 30 minutes ago'],
    [before(61 * 60_000), 'Last synced 1 hour ago'],
    [before(3 * 3600_000), 'Last synced 3 hours ago'],
  ])('%s reads %j', (then, label) => {
    expect(syncTimeAgo(now, then)).toBe(label);
  });

  it('gives the date for a sync on another day, the epoch before the first one', () => {
    const earlyMorning = new Date(2024, 4, 10, 1, 0, 0);
    const lateYesterday = new Date(2024, 4, 9, 22, 0, 0);
    expect(syncTimeAgo(earlyMorning, lateYesterday)).toBe(`Last synced on ${lateYesterday.toLocaleDateString('en')}`);
    expect(syncTimeAgo(now, new Date(0))).toBe(`Last synced on ${new Date(0).toLocaleDateString('en')}`);
  });

  it.each([
    [DEFAULT, 0, 'Last sync: Last synced 30 minutes ago', false, 'sync'],
    [PENDING, 2, 'Syncing. 2 unresolved conflicts.', true, 'spinning'],
    [COMPLETE, 1, 'Synced. 1 unresolved conflict.', true, 'complete'],
    [FAILURE, 0, 'Sync error', true, 'caution'],
    [OFFLINE, 0, 'Offline', true, 'offline'],
  ] as const)('status %s with %i conflicts is named %j', (status, conflicts, name, disabled, icon) => {
    const realNow = Date.now();
    const cursor = { lastSync: new Date(realNow - 30 * 60_000).toISOString() };
    expect(getSyncAriaLabel({ status, cursor, conflicts, now: new Date(realNow) })).toBe(name);
    expect(isDisabled(status)).toBe(disabled);
    expect(getIconProps(status)[icon]).toBe(true);
  });

  it('counts conflicts in the singular and the plural', () => {
    expect([0, 1, 2].map(getConflictLabel)).toEqual(['0 unresolved conflicts', '1 unresolved conflict', '2 unresolved conflicts']);
  });

  it('says how many writes wait to be saved, before the conflicts', () => {
    expect(getSyncAriaLabel({ status: OFFLINE, conflicts: 0, waiting: 1 })).toBe('Offline. 1 change waiting to be saved.');
    expect(getSyncAriaLabel({ status: OFFLINE, conflicts: 2, waiting: 3 })).toBe('Offline. 3 changes waiting to be saved. 2 unresolved conflicts.');
  });
});
