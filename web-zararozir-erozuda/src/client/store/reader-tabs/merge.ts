import type { AnyRecord } from '../utils/records';

/**
 * Keyed list merge: the stored list followed by the incoming one, grouped by the key; each group is the
 * shallow merge of its members in order, groups in the order their key is first met.
 */
export const mergeByKey = (stored: AnyRecord[], incoming: AnyRecord[], keyOf: (record: AnyRecord) => unknown): AnyRecord[] => {
  const groups = new Map<unknown, AnyRecord>();
  for (const record of [...stored, ...incoming]) {
    const key = keyOf(record);
    const known = groups.get(key);
    groups.set(key, known ? { ...known, ...record } : record);
  }
  return [...groups.values()];
};
