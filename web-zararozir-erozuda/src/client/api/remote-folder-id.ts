import { FolderNotSyncedError } from '@tavinter/sdk';
import { windowLocalFirstLayer, type LocalFirstLayerGetter, type LocalFirstLayerLike } from './types';

/** How long a membership call waits for a collection's server id: one pull, its push and the longest push back-off. */
export const SYNC_WAIT_MS = 20000;
export const SYNC_POLL_INTERVAL_MS = 100;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for the server id of a collection seen without one; asks the sync for one pull first. */
export const waitForRemoteFolderId = async (layer: LocalFirstLayerLike, folderId: string): Promise<string> => {
  try {
    Promise.resolve(layer.syncRuntime?.triggerPull?.('collection membership')).catch(() => undefined);
  } catch {
    // A pull that cannot run leaves the collection without a server id; the wait decides.
  }
  const findById = layer.repositories!.folder!.findById!;
  const deadline = Date.now() + SYNC_WAIT_MS;
  while (Date.now() < deadline) {
    await pause(SYNC_POLL_INTERVAL_MS);
    try {
      const folder = await findById(folderId);
      if (folder?.remoteId) return folder.remoteId;
    } catch {
      // The id is known to be local: keep waiting rather than send it.
    }
  }
  throw new FolderNotSyncedError(folderId);
};

/** The id to send for a collection: its server id, or the given id when the layer cannot tell. */
export const resolveRemoteFolderId = async (folderId: string, getLayer: LocalFirstLayerGetter = windowLocalFirstLayer): Promise<string> => {
  if (!folderId) return folderId;
  try {
    const layer = await getLayer();
    const findById = layer?.repositories?.folder?.findById;
    if (!layer || typeof findById !== 'function') return folderId;
    const folder = await findById(folderId);
    if (!folder) return folderId;
    if (folder.remoteId) return folder.remoteId;
    return await waitForRemoteFolderId(layer, folderId);
  } catch (error) {
    if (error instanceof FolderNotSyncedError) throw error;
    return folderId;
  }
};
