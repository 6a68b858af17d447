import { firstRows, firstRowsFit } from './first-rows';
import { toReferencesMap } from './map';

describe('the first rows of a restart', () => {
  it('are the 100 most recently added of the own library outside the Trash, ties going to the earlier in the map, in its order', () => {
    const at = (minutes: number) => new Date(Date.UTC(2024, 0, 1) + minutes * 60_000).toISOString();
    // 60 added at the same moment, then 70 one a minute; a trashed one and a group's one newer than all.
    const records = Array.from({ length: 130 }, (_, i) => ({ id: `r${String(i).padStart(3, '0')}`, created: at(i < 60 ? 0 : i) }));
    const map = toReferencesMap(
      Object.fromEntries([...records, { id: 'trashed', created: at(500), isTrashed: true }, { id: 'group', created: at(501), group_id: 'g' }].map((r) => [r.id, r])) as any,
    );
    expect(Object.keys(firstRows(map))).toEqual([...records.slice(0, 30), ...records.slice(60)].map((r) => r.id));
  });

  it.each([
    ['no saved sort', {}, true],
    ['newest first', { tableSort: { globalViewSort: [{ id: 'added', desc: true }] } }, true],
    ['oldest first', { tableSort: { globalViewSort: [{ id: 'added', desc: false }] } }, false],
    ['by title', { tableSort: { globalViewSort: [{ id: 'title', desc: false }] } }, false],
  ])('serve a window that opens with %s: %s', (_case, restored, fits) => {
    expect(firstRowsFit(restored)).toBe(fits);
  });
});
