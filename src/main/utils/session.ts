import { getShell } from '@platform/shell';

/** Cookie value encoding: JSON text for records, lists and null, then one URI component. */
export function serialize(value: unknown): string {
  const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
  return encodeURIComponent(text);
}

export function deserialize(value: unknown): unknown {
  if (typeof value !== 'string') throw new Error('[deserialize] Value must be a string');
  const decoded = decodeURIComponent(value);
  try {
    return JSON.parse(decoded);
  } catch {
    return decoded;
  }
}

/** Clears the given storage kinds of the browser profile (every kind without a list), then its HTTP cache. */
export async function clearAllStorage(storages?: string[]): Promise<void> {
  const { session } = getShell();
  session.flushStorageData();
  await session.clearStorageData(storages ? { storages } : {});
  await session.clearCache();
}
