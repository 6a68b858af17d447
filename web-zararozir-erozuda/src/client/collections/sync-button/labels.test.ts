/*
 * Pins the wording, disabled state and icon flags that the label helpers derive from a sync
 * status, a last sync time and two counts. The helpers are called directly, with no component or
 * store behind them. Each case that shows an age passes its own `now`, so the minutes depend on
 * two values chosen here.
 */
import { COMPLETE, DEFAULT, FAILURE, OFFLINE, PENDING } from '@client/store';
import { getConflictLabel, getIconProps, getSyncAriaLabel, isDisabled } from './labels';

const now = new Date(2024, 4, 10, 12, 0, 0);

describe('the sync button texts', () => {
  it.each([
    [DEFAULT, 0, 'Last synced 30 minutes ago', false, 'sync'],
    [PENDING, 2, 'Syncing. 2 unresolved conflicts.', true, 'spinning'],
    [COMPLETE, 1, 'Synced. 1 unresolved conflict.', true, 'complete'],
    [FAILURE, 0, 'Sync error', true, 'caution'],
    [OFFLINE, 0, 'Offline', true, 'offline'],
  ] as const)('status %s with %i conflicts is named %j', (status, conflicts, name, disabled, icon) => {
    // One reading of the clock feeds both `lastSync` and `now`, so the gap is exactly 30 minutes
    // however slowly the case runs.
    const realNow = Date.now();
    const cursor = { lastSync: new Date(realNow - 30 * 60_000).toISOString() };
    expect(getSyncAriaLabel({ status, cursor, conflicts, now: new Date(realNow) })).toBe(name);
    expect(isDisabled(status)).toBe(disabled);
    // Checks just the flag the row names; PENDING, for one, sets `sync` as well as `spinning`.
    expect(getIconProps(status)[icon]).toBe(true);
  });

  it('a last sync stamped ahead of this clock reads as just done, not as negative minutes', () => {
    const ahead = new Date(now.getTime() + 5 * 60_000).toISOString();
    expect(getSyncAriaLabel({ status: DEFAULT, cursor: { lastSync: ahead }, conflicts: 0, now })).toBe('Last synced 0 minutes ago');
  });

  it('counts conflicts in the singular and the plural', () => {
    expect([0, 1, 2].map(getConflictLabel)).toEqual(['0 unresolved conflicts', '1 unresolved conflict', '2 unresolved conflicts']);
  });

  it('says how many writes wait to be saved, before the conflicts', () => {
    expect(getSyncAriaLabel({ status: OFFLINE, conflicts: 0, waiting: 1 })).toBe('Offline. 1 change waiting to be saved.');
    expect(getSyncAriaLabel({ status: OFFLINE, conflicts: 2, waiting: 3 })).toBe('Offline. 3 changes waiting to be saved. 2 unresolved conflicts.');
  });
});
