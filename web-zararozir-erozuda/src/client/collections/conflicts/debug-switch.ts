// A switch that makes every bulk conflict resolution fail, for trying the failure path by hand.
export const DEBUG_BULK_CONFLICT_RESOLUTION_ERROR_MESSAGE = 'Debug error';

let failing = false;

export function failBulkConflictResolutionForDebug(): void {
  failing = true;
}

export function clearBulkConflictResolutionFailureForDebug(): void {
  failing = false;
}

export function getBulkConflictResolutionFailureForDebug(): Error | null {
  return failing ? new Error(DEBUG_BULK_CONFLICT_RESOLUTION_ERROR_MESSAGE) : null;
}
