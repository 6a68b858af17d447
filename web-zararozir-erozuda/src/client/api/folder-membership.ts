/*
 * Each wrapper awaits the id lookup before it calls the original method, so a lookup that rejects
 * stops the call from being sent. Methods the client lacks are skipped.
 */
import type { ApiClient } from '@tavinter/sdk';

type Method = (...args: unknown[]) => Promise<unknown>;
export type FolderIdResolver = (folderId: string) => Promise<string>;

const own = (record: unknown, name: string): Method | undefined => {
  if (!record || typeof record !== 'object') return undefined;
  const value = (record as Record<string, unknown>)[name];
  // Bound to its record because the wrapper later calls it as a plain function, which would
  // otherwise lose `this`.
  return typeof value === 'function' ? (value as Method).bind(record) : undefined;
};

/**
 * Replaces the collection-membership methods of a client, in place, by ones that swap the collection id
 * for its server id first. Adds `batch.folders.removeDocument` over `folders.removeDocument` when missing.
 */
export const wrapMembershipMethods = <T extends ApiClient | null | undefined>(client: T, resolve: FolderIdResolver): T => {
  if (!client) return client;
  // Forwards two arguments and drops any beyond them; a method that needs a third must have it
  // added here.
  const wrap =
    (method: Method): Method =>
    async (folderId, second) =>
      method(await resolve(folderId as string), second);

  const folders = client.folders as Record<string, unknown> | undefined;
  const addDocument = own(folders, 'addDocument');
  const removeDocument = own(folders, 'removeDocument');
  if (folders && addDocument) folders.addDocument = wrap(addDocument);
  if (folders && removeDocument) folders.removeDocument = wrap(removeDocument);

  const batchFolders = (client.batch as Record<string, unknown> | undefined)?.folders as Record<string, unknown> | undefined;
  for (const name of ['addDocuments', 'removeDocuments', 'removeDocument']) {
    const method = own(batchFolders, name);
    if (batchFolders && method) batchFolders[name] = wrap(method);
  }
  // `removeDocument` was taken before `folders.removeDocument` was replaced. Wrapping the
  // replacement instead would resolve the id twice, the second time from an id already translated.
  if (!own(batchFolders, 'removeDocument') && removeDocument) {
    client.batch ??= {};
    client.batch.folders ??= {};
    client.batch.folders.removeDocument = wrap(removeDocument);
  }
  return client;
};
