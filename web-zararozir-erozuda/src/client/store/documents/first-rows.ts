// The references a restart draws before the rest of the library is read: the most recently added of the user's own
// library outside the Trash, the first screen of All References in its default order. They are saved apart from the
// chunks, so that a large library shows its first rows in the time a small one does.
import { isRecord } from '../../utils/fields';
import { NEWEST_FIRST } from '../interface/table-sort';
import type { DocumentRecord, DocumentsState } from './constants';
import { referencesCount, referencesList } from './map';

/** More than a tall window shows. */
export const FIRST_ROWS = 100;
/**
 * A smaller library gets none: read whole, it is ordered and drawn about as soon. At 50,000 the whole library took
 * its first rows 1.5 to 1.7 s after the page's start, to order before drawing any, and the part 0.75 to 0.9 s.
 */
export const FIRST_ROWS_FROM = 20_000;

const shown = (record: DocumentRecord) => !record.isTrashed && !record.group_id;
const addedOf = (record: DocumentRecord) => (typeof record.created === 'string' ? record.created : '');

/**
 * The FIRST_ROWS most recently added references of the own library outside the Trash, by id in the map's order, so
 * that the table breaks ties between them (the same time added) as it does in the whole library; none for a library
 * of fewer than FIRST_ROWS_FROM.
 */
export function firstRows(map: DocumentsState): Record<string, DocumentRecord> {
  if (referencesCount(map) < FIRST_ROWS_FROM) return {};
  // The newest so far, lowest rank first, each placed by halving: most records are older than all of them and cost
  // one comparison. Of two added at the same time the later in the map ranks lower.
  const newest: Array<{ record: DocumentRecord; added: string; at: number }> = [];
  const list = referencesList(map);
  for (let at = 0; at < list.length; at += 1) {
    const record = list[at];
    if (!shown(record)) continue;
    const added = addedOf(record);
    if (newest.length === FIRST_ROWS && added <= newest[0].added) continue;
    let lo = 0;
    let hi = newest.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (newest[mid].added < added) lo = mid + 1;
      else hi = mid;
    }
    newest.splice(lo, 0, { record, added, at });
    if (newest.length > FIRST_ROWS) newest.shift();
  }
  return Object.fromEntries(newest.sort((a, b) => a.at - b.at).map(({ record }) => [record.id, record]));
}

const sameSort = (a: unknown, b: readonly { id: string; desc: boolean }[]) =>
  Array.isArray(a) && a.length === b.length && a.every((entry, i) => isRecord(entry) && entry.id === b[i].id && entry.desc === b[i].desc);

/** Whether a restored state opens on the order the first rows were taken in. */
export const firstRowsFit = (restored: { tableSort?: unknown }): boolean => {
  const sort = restored.tableSort;
  return sort === undefined || (isRecord(sort) && (sort.globalViewSort === undefined || sameSort(sort.globalViewSort, NEWEST_FIRST)));
};
