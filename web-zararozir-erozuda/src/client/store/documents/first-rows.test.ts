import { FIRST_ROWS_FROM, firstRows, firstRowsFit } from './first-rows';
import { toReferencesMap } from './map';

describe('the first rows of a restart', () => {
  it('are the 100 most recently added of the own library outside the Trash, ties going to the earlier in the map, in its order; a smaller library has none', () => {
    const at = (minutes: number) => new Date(Date.UTC(2024, 0, 1) + minutes * 60_000).toISOString();
    // The oldest added at the same moment; then 70 one a minute, 60 at one moment and 70 one a minute again; a
    // trashed one and a group's one newer than all.
    const old = Array.from({ length: FIRST_ROWS_FROM - 200 }, (_, i) => ({ id: `o${i}`, created: at(0) }));
    const newer = Array.from({ length: 200 }, (_, i) => ({ id: `n${String(i).padStart(3, '0')}`, created: at(i < 70 ? 10 + i : i < 130 ? 100 : 200 + i) }));
    const extra = [{ id: 'trashed', created: at(900), isTrashed: true }, { id: 'group', created: at(901), group_id: 'g' }];
    const map = (records: Array<{ id: string }>) => toReferencesMap(Object.fromEntries(records.map((r) => [r.id, r])) as any);
    // The 70 newest, then 30 of the 60 added at one moment: the first of them in the map.
    expect(Object.keys(firstRows(map([...old, ...newer, ...extra])))).toEqual([...newer.slice(70, 100), ...newer.slice(130)].map((r) => r.id));
    expect(firstRows(map([...old.slice(1), ...newer]))).toEqual({});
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
