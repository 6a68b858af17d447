// Automatic updates, filled by the updater's issue.

/** Sets the updater up in production (`enableAutoUpdates`). */
export function initAutoUpdater(): void {}

/** Version of a downloaded update, or empty text. */
export function getNewVersion(): string {
  return '';
}

/** The last updater failure, or null. */
export function getUpdaterError(): { platform: string; kind: 'general' | 'read-only-volume' } | null {
  return null;
}
