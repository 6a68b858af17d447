// The two file address schemes, made privileged before the shell's browser starts: the shell is created, and its
// browser started, before the rest of the main process loads.
import { getShell } from '@platform/shell';

const FILE_SCHEMES = ['zlbfile', 'zlbdata'] as const;

/** Registers the two file address schemes as privileged; only allowed before the shell is ready. */
export function enableCustomFileProtocols(): void {
  getShell().protocol.registerSchemesAsPrivileged(
    FILE_SCHEMES.map((scheme) => ({ scheme, privileges: { standard: true, secure: true, bypassCSP: true, supportFetchAPI: true, corsEnabled: true } })),
  );
}
