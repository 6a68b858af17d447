// The conflict dialog's controller: the choice per conflict, the apply run that sends the choices one
// by one, and the guard that drops results of a run the dialog has left behind.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ConflictRecord, ResolutionStrategy } from '../local-first/entity-hooks';
import { getBulkConflictResolutionFailureForDebug } from './debug-switch';

export type Side = 'local' | 'remote';
/**
 * A run goes from `idle` to `applying`, then to `success` and back to `idle`. A failure leads from
 * `applying` straight to `idle`, and a run that leaves no conflict stays in `applying` until the
 * dialog closes.
 */
export type ApplyPhase = 'idle' | 'applying' | 'success';

export const APPLY_SELECTION_TOOLTIP_VISIBLE_MS = 2000;
export const APPLY_SUCCESS_VISIBLE_MS = 2000;
export const CONFLICT_EXIT_DURATION_MS = 240;

/**
 * Choices are keyed by string because object keys are strings; the id 7 and the id '7' give the
 * same key.
 */
export const getConflictIdKey = (id: number | string): string => String(id);
export const getConflictIdSet = (ids: Array<number | string>): Set<string> => new Set(ids.map(getConflictIdKey));
export const toResolveStrategy = (side: Side): ResolutionStrategy => (side === 'local' ? 'resolved_local' : 'resolved_remote');

/**
 * Ids being applied or leaving still count after the list has dropped them, so the total does not
 * shrink in mid-run. With conflicts 1 and 3 listed and 2 retained, the result has three ids; an id
 * in several sources counts once.
 */
export function getTrackedConflictIds(conflicts: ConflictRecord[], retained: Set<string>, exiting: Set<string>): Set<string> {
  return new Set([...conflicts.map((conflict) => getConflictIdKey(conflict.id)), ...retained, ...exiting]);
}

/**
 * A choice whose conflict has vanished stays in the map until the pruning effect runs; the filter
 * keeps it out of the count meanwhile.
 */
export function countSelectedConflicts(choices: Record<string, Side>, tracked: Set<string>): number {
  return Object.keys(choices).filter((key) => tracked.has(key)).length;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * One shared object, so resetting to it twice is no state change and leaves memoized values alone.
 * It must not be mutated.
 */
const EMPTY_SET: Set<string> = new Set();

export interface ConflictResolutionFlowOptions {
  conflicts: ConflictRecord[];
  isOpen: boolean;
  isConflictsPending: boolean;
  /**
   * A rejection is what marks a conflict as not resolved and stops the run; the resolved value is
   * ignored.
   */
  resolveConflictMutation: { mutateAsync: (input: { conflictId: number; strategy: ResolutionStrategy }) => Promise<unknown> };
  /**
   * Optional. An array in `data` gives the number of conflicts left; without one the flow
   * estimates it.
   */
  refetchConflicts?: () => Promise<{ data?: unknown } | undefined>;
  onAllConflictsResolved: () => void;
  onApplyError: (error: unknown) => void;
}

export function useConflictResolutionFlow({
  conflicts,
  isOpen,
  isConflictsPending,
  resolveConflictMutation,
  refetchConflicts,
  onAllConflictsResolved,
  onApplyError,
}: ConflictResolutionFlowOptions) {
  const [resolutionByConflictId, setChoices] = useState<Record<string, Side>>({});
  const [applyPhase, setPhase] = useState<ApplyPhase>('idle');
  const [retainedConflictIds, setRetained] = useState<Set<string>>(EMPTY_SET);
  const [exitingConflictIds, setExiting] = useState<Set<string>>(EMPTY_SET);
  const [isSelectionTooltipPinned, setPinned] = useState(false);
  // Raised when a run starts, when the dialog closes and on unmount. A run remembers its own
  // number and gives up its state updates once the two differ.
  const generation = useRef(0);
  // Set in the effect rather than by the initial value, so that a cleanup followed by a second
  // effect run, as in React's strict mode, ends with true.
  const mounted = useRef(false);
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ resolveConflictMutation, refetchConflicts, onAllConflictsResolved, onApplyError });
  // Refreshed on each render, so a run that is still awaiting calls the newest callbacks and not
  // those of the render it started in.
  latest.current = { resolveConflictMutation, refetchConflicts, onAllConflictsResolved, onApplyError };

  const clearTooltipTimer = () => {
    if (tooltipTimer.current) clearTimeout(tooltipTimer.current);
    tooltipTimer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
      clearTooltipTimer();
    };
  }, []);

  useEffect(() => {
    if (isOpen) return;
    // Raised before the resets, so a run still in flight cannot write its phase or sets into the
    // cleared dialog.
    generation.current += 1;
    clearTooltipTimer();
    setChoices({});
    setPhase('idle');
    setRetained(EMPTY_SET);
    setExiting(EMPTY_SET);
    setPinned(false);
  }, [isOpen]);

  const tracked = useMemo(() => getTrackedConflictIds(conflicts, retainedConflictIds, exitingConflictIds), [conflicts, retainedConflictIds, exitingConflictIds]);

  useEffect(() => {
    setChoices((choices) => {
      const kept = Object.entries(choices).filter(([key]) => tracked.has(key));
      // Returning the same object when nothing was dropped lets React skip the update.
      return kept.length === Object.keys(choices).length ? choices : Object.fromEntries(kept);
    });
  }, [tracked]);

  const resolvedConflictCount = useMemo(() => countSelectedConflicts(resolutionByConflictId, tracked), [resolutionByConflictId, tracked]);
  const totalConflictCount = tracked.size;
  // The length check matters: `every` is true for an empty list, which would show both sides as
  // selected.
  const everyIs = (side: Side) => conflicts.length > 0 && conflicts.every((conflict) => resolutionByConflictId[getConflictIdKey(conflict.id)] === side);
  const allLocalSelected = everyIs('local');
  const allRemoteSelected = everyIs('remote');
  const shouldEnableSelectionTooltip = resolvedConflictCount === 0 && applyPhase === 'idle' && !isConflictsPending;

  // Takes the pin away early when a choice is made, a run starts or the list becomes pending.
  useEffect(() => {
    if (shouldEnableSelectionTooltip) return;
    clearTooltipTimer();
    setPinned(false);
  }, [shouldEnableSelectionTooltip]);

  const setConflictResolution = useCallback(({ conflictId, side }: { conflictId: number | string; side: Side | null }) => {
    const key = getConflictIdKey(conflictId);
    // Updates from the previous state, so several calls in one batch add up. A null side removes
    // the key, which leaves the conflict unchosen.
    setChoices((choices) => {
      if (side) return { ...choices, [key]: side };
      const { [key]: _dropped, ...rest } = choices;
      return rest;
    });
  }, []);

  const toggleAllSelection = (side: Side) => {
    // Choosing a side that already covers the whole list clears it; a mixed or partial selection
    // is replaced by the given side.
    if (everyIs(side)) setChoices({});
    else setChoices(Object.fromEntries(conflicts.map((conflict) => [getConflictIdKey(conflict.id), side])));
  };

  const pinTooltip = () => {
    // Restarts the countdown: a second click after 1500 ms keeps the pin until 3500 ms after the
    // first, as the old timer no longer fires.
    clearTooltipTimer();
    setPinned(true);
    tooltipTimer.current = setTimeout(() => {
      tooltipTimer.current = null;
      setPinned(false);
    }, APPLY_SELECTION_TOOLTIP_VISIBLE_MS);
  };

  const handleApplyChanges = async () => {
    // Filtering the list rather than walking the choices gives the sending order and leaves out
    // choices without a listed conflict.
    const chosen = conflicts.filter((conflict) => resolutionByConflictId[getConflictIdKey(conflict.id)]);
    if (chosen.length === 0) {
      if (shouldEnableSelectionTooltip) pinTooltip();
      return;
    }
    // A second click is ignored during a run, including the time in which success is shown.
    if (resolvedConflictCount === 0 || applyPhase !== 'idle' || isConflictsPending) return;
    const G = (generation.current += 1);
    const current = () => mounted.current && generation.current === G;
    const keys = chosen.map((conflict) => getConflictIdKey(conflict.id));
    // Updates replace the choices object, so this one stays as it was at the click while the run
    // awaits.
    const choices = resolutionByConflictId;
    const lengthAtClick = conflicts.length;
    setPhase('applying');
    // Set before the first send, so a conflict that leaves the list in mid-run keeps its card and
    // its choice.
    setRetained(new Set(keys));
    setExiting(EMPTY_SET);
    try {
      // Thrown inside the `try`, so a debug failure takes the same path as a refused mutation.
      const debugError = getBulkConflictResolutionFailureForDebug();
      if (debugError) throw debugError;
      // Awaited one after another: the first rejection leaves the rest unsent. The loop does not
      // look at `current()`, so closing the dialog does not stop the remaining sends.
      for (const conflict of chosen) {
        await latest.current.resolveConflictMutation.mutateAsync({
          conflictId: conflict.id,
          strategy: toResolveStrategy(choices[getConflictIdKey(conflict.id)]),
        });
      }
    } catch (error) {
      // A run the dialog left behind still reports its failure: the user must learn that some
      // choices were not applied.
      if (!current()) {
        latest.current.onApplyError(error);
        return;
      }
      // The choices are kept for another try; those already applied drop out once the list no
      // longer holds their conflicts.
      setPhase('idle');
      setRetained(EMPTY_SET);
      setExiting(EMPTY_SET);
      latest.current.onApplyError(error);
      return;
    }
    if (!current()) return;
    setExiting(new Set(keys));
    await wait(CONFLICT_EXIT_DURATION_MS);
    if (!current()) return;
    // A failed re-read is not a failed run, since the choices are already applied; it becomes
    // undefined and the estimate below is used.
    const reread = await latest.current.refetchConflicts?.().catch(() => undefined);
    if (!current()) return;
    const list = reread?.data;
    // The re-read list wins, as it also counts conflicts that arrived during the run. Otherwise
    // five at the click minus two sent gives three.
    const remaining = Array.isArray(list) ? list.length : Math.max(0, lengthAtClick - keys.length);
    if (remaining === 0) {
      // Phase and sets are left as they are, so the finished cards do not come back and no new run
      // can start before the dialog closes.
      latest.current.onAllConflictsResolved();
      return;
    }
    setPhase('success');
    setChoices({});
    setRetained(EMPTY_SET);
    setExiting(EMPTY_SET);
    await wait(APPLY_SUCCESS_VISIBLE_MS);
    // Checked again, because the dialog may have closed during the wait and a newer run may own
    // the phase.
    if (current()) setPhase('idle');
  };

  return {
    resolutionByConflictId,
    applyPhase,
    retainedConflictIds,
    exitingConflictIds,
    resolvedConflictCount,
    totalConflictCount,
    allLocalSelected,
    allRemoteSelected,
    shouldEnableSelectionTooltip,
    isSelectionTooltipPinned,
    setConflictResolution,
    toggleAllSelection,
    handleApplyChanges,
  };
}

/** The cards to draw: leaving cards keep their place while retained or exiting; newcomers go last. */
export function getNextRenderedConflicts({
  currentRenderedConflicts,
  conflicts,
  exitingConflictIds,
  retainedConflictIds,
}: {
  currentRenderedConflicts: ConflictRecord[];
  conflicts: ConflictRecord[];
  exitingConflictIds: Set<string>;
  retainedConflictIds: Set<string>;
}): ConflictRecord[] {
  if (currentRenderedConflicts.length === 0) return conflicts;
  const byKey = new Map(conflicts.map((conflict) => [getConflictIdKey(conflict.id), conflict]));
  const placed = new Set<string>();
  const next: ConflictRecord[] = [];
  // Cards still in the list are replaced by their fresh record at the old position. Drawn 1, 2, 3
  // with a new list 1, 3, 4 and 2 retained gives 1, 2, 3, and the loop below appends 4.
  for (const drawn of currentRenderedConflicts) {
    const key = getConflictIdKey(drawn.id);
    const fresh = byKey.get(key);
    if (fresh) {
      next.push(fresh);
      placed.add(key);
    } else if (retainedConflictIds.has(key) || exitingConflictIds.has(key)) next.push(drawn);
  }
  for (const conflict of conflicts) if (!placed.has(getConflictIdKey(conflict.id))) next.push(conflict);
  return haveSameRenderedConflicts(next, currentRenderedConflicts) ? currentRenderedConflicts : next;
}

/**
 * Compares records by identity, so a list re-read into new objects counts as changed even if the
 * ids are the same.
 */
export const haveSameRenderedConflicts = (a: ConflictRecord[], b: ConflictRecord[]): boolean =>
  a.length === b.length && a.every((conflict, index) => conflict === b[index]);
