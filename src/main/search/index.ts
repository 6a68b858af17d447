// Desktop search host (subsystem 12). Until it is built there are no search processes to start or stop.

/** Points the search host at the profile's database; filled by the search subsystem. */
export function setupSearch(_profileId: string): void {}

/** Stops the search worker processes if they run; safe to call more than once. */
export function stopSearchWorkers(): void {}

/** Stops the search workers and compacts the profile's database; never fails. */
export async function cleanupSearch(): Promise<void> {}
