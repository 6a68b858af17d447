import type { ApiClient } from './sdk';

/**
 * Resolves a stored dotted method path ("documents.update", "groups.invitations.accept") on a client.
 * Only own properties are followed, so a stored path can never reach prototypes or built-ins.
 */
export const resolveApiMethod = (client: ApiClient, path: string): ((...args: unknown[]) => Promise<unknown>) => {
  if (typeof path !== 'string' || !/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(path)) {
    throw new Error(`Unknown client method "${String(path)}"`);
  }
  let target: unknown = client;
  for (const name of path.split('.')) {
    if (target === null || (typeof target !== 'object' && typeof target !== 'function') || !Object.hasOwn(target as object, name)) {
      throw new Error(`Unknown client method "${path}"`);
    }
    target = (target as Record<string, unknown>)[name];
  }
  if (typeof target !== 'function') throw new Error(`Unknown client method "${path}"`);
  return target as (...args: unknown[]) => Promise<unknown>;
};
