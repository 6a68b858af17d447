// File cache, privileged file schemes and the watched folder (subsystem 13), filled by that subsystem.
import { getShell } from '@platform/shell';
import type { ApiClient } from '@tavinter/sdk';

export const FILE_SCHEMES = ['zlbfile', 'zlbdata'] as const;

/** Registers the two file address schemes as privileged; only allowed before the shell is ready. */
export function enableCustomFileProtocols(): void {
  getShell().protocol.registerSchemesAsPrivileged(
    FILE_SCHEMES.map((scheme) => ({ scheme, privileges: { standard: true, secure: true, bypassCSP: true, supportFetchAPI: true, corsEnabled: true } })),
  );
}

/** Installs the handlers of "zlbdata" and "zlbfile"; the file subsystem fills it. */
export function registerCustomFileProtocols(_api: ApiClient): void {}

/** Starts the watched folder for the profile; the file subsystem fills it. */
export function setupWatchedFolder(_profileId: string): void {}

/** The page handlers of the file cache and the offline settings, registered by `registerAppIpcHandlers`. */
export function updateAvailableOfflineCollections$(): void {}
export function getAvailableOfflineCollections$(): void {}
export function downloadFile$(_api: ApiClient): void {}
export function deleteFiles$(): void {}
export function getListOfFilesInTheFileSystem$(): void {}
export function openFileInFolder(_api: ApiClient, _payload: { fileId: string; fileExtension: string }): void {}
export function saveToPDF(_event: unknown, _payload: { data: Uint8Array; fileId: string }): void {}
