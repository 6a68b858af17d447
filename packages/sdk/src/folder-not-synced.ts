/** A membership call for a collection made on this device that has no server id yet. */
export class FolderNotSyncedError extends Error {
  override name = 'FolderNotSyncedError';
  readonly folderId: string;

  constructor(folderId: string) {
    super(`Collection ${folderId} has not synced yet, so it cannot be changed on the server`);
    this.folderId = folderId;
  }
}
