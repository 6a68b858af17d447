/*
 * Runs the conflict flow hook under fake timers and checks the pure function that orders the drawn
 * cards. `setUp` plays the server: its mutation records what was sent and shortens a private list,
 * and the refetch returns that list. The `conflicts` prop does not follow by itself, so a test
 * that needs the shorter list passes it in with `rerender`. Runs that reach a timed wait are
 * started without being awaited, and the clock is then advanced inside `act`.
 */
import { act, renderHook } from '@testing-library/react';
import { clearBulkConflictResolutionFailureForDebug, failBulkConflictResolutionForDebug } from './debug-switch';
import { APPLY_SELECTION_TOOLTIP_VISIBLE_MS, APPLY_SUCCESS_VISIBLE_MS, CONFLICT_EXIT_DURATION_MS, getNextRenderedConflicts, useConflictResolutionFlow } from './flow';

/**
 * Gives a new object per call, so two records with the same id are equal under `toEqual` but not
 * under `toBe`.
 */
const conflict = (id: number) => ({ id, entityType: 'folder', entityId: `e${id}`, conflictType: 'true_conflict' });

function setUp(list = [conflict(1), conflict(2), conflict(3)], failOn?: number) {
  const sent: Array<[number, string]> = [];
  // Stands for the server's list, separate from the `conflicts` prop. It is replaced rather than
  // mutated, so the caller's `list` stays whole.
  let remaining = [...list];
  const onAllConflictsResolved = vi.fn();
  const onApplyError = vi.fn();
  const resolveConflictMutation = {
    mutateAsync: vi.fn(async ({ conflictId, strategy }: { conflictId: number; strategy: string }) => {
      // Recorded before the throw, so a refused attempt shows in `sent` too, while its conflict
      // stays in `remaining`.
      sent.push([conflictId, strategy]);
      if (conflictId === failOn) throw new Error('Conflict not found: 2');
      remaining = remaining.filter((c) => c.id !== conflictId);
    }),
  };
  const hook = renderHook((props: { isOpen: boolean; conflicts: any[] }) =>
    useConflictResolutionFlow({
      conflicts: props.conflicts,
      isOpen: props.isOpen,
      isConflictsPending: false,
      resolveConflictMutation,
      // Reads the variable at call time, so the flow sees the list as it is after the mutations of
      // the run.
      refetchConflicts: async () => ({ data: remaining }),
      onAllConflictsResolved,
      onApplyError,
    }),
  { initialProps: { isOpen: true, conflicts: list } });
  // `remaining` is handed out as a function because the variable is reassigned; a plain value
  // would stay at the initial list.
  return { hook, sent, onAllConflictsResolved, onApplyError, remaining: () => remaining };
}

describe('the conflict resolution flow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The debug failure lives outside the hook, so unmounting does not reset it. Left on, it would
    // make the runs of later tests fail.
    clearBulkConflictResolutionFailureForDebug();
  });

  it('sends the choices one by one in list order and stops at the first failure, keeping the later choices', async () => {
    const { hook, sent, onApplyError } = setUp(undefined, 2);
    act(() => {
      // The choices are made in the order 3, 1, 2, while the expected sends follow the list: 1,
      // then 2, where the run stops.
      hook.result.current.setConflictResolution({ conflictId: 3, side: 'local' });
      hook.result.current.setConflictResolution({ conflictId: 1, side: 'local' });
      hook.result.current.setConflictResolution({ conflictId: 2, side: 'remote' });
    });
    // Can be awaited directly, because the failure ends the run before its first timed wait.
    await act(async () => hook.result.current.handleApplyChanges());
    expect(sent).toEqual([
      [1, 'resolved_local'],
      [2, 'resolved_remote'],
    ]);
    expect(onApplyError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Conflict not found: 2' }));
    expect(hook.result.current.applyPhase).toBe('idle');
    // Conflict 1 was resolved before the failure, so the new list lacks it. Its choice is pruned
    // by this rerender; until then it is still held.
    hook.rerender({ isOpen: true, conflicts: [conflict(2), conflict(3)] });
    expect(hook.result.current.resolutionByConflictId).toEqual({ 2: 'remote', 3: 'local' });
  });

  it('resolving two of five shows success for a while and clears the choices; resolving all reports it once', async () => {
    const five = [1, 2, 3, 4, 5].map(conflict);
    const { hook, onAllConflictsResolved } = setUp(five);
    act(() => {
      hook.result.current.setConflictResolution({ conflictId: 2, side: 'local' });
      hook.result.current.setConflictResolution({ conflictId: 4, side: 'remote' });
    });
    // The run is not awaited here: it goes on to a second wait that needs the fake clock, so
    // awaiting it before advancing would hang. The 240 ms cover the exit wait, and the re-read
    // then finds three of five conflicts left, which leads to success.
    await act(async () => {
      void hook.result.current.handleApplyChanges();
      await vi.advanceTimersByTimeAsync(CONFLICT_EXIT_DURATION_MS);
    });
    expect(hook.result.current.applyPhase).toBe('success');
    expect(hook.result.current.resolutionByConflictId).toEqual({});
    await act(async () => vi.advanceTimersByTimeAsync(APPLY_SUCCESS_VISIBLE_MS));
    expect(hook.result.current.applyPhase).toBe('idle');
    expect(onAllConflictsResolved).not.toHaveBeenCalled();

    // The hook takes its list from the prop, so without this rerender the toggle would choose for
    // 2 and 4 again as well.
    hook.rerender({ isOpen: true, conflicts: [1, 3, 5].map(conflict) });
    act(() => hook.result.current.toggleAllSelection('remote'));
    expect(hook.result.current.allRemoteSelected).toBe(true);
    await act(async () => {
      void hook.result.current.handleApplyChanges();
      await vi.advanceTimersByTimeAsync(CONFLICT_EXIT_DURATION_MS);
    });
    expect(onAllConflictsResolved).toHaveBeenCalledTimes(1);
    // A run that leaves nothing over returns right after the callback. The phase stays at
    // `applying` until `isOpen` turns false, which this test does not do.
    expect(hook.result.current.applyPhase).toBe('applying');
  });

  it('still reports a failure of a run whose dialog was closed, but shows nothing of it', async () => {
    let fail!: (error: Error) => void;
    const onApplyError = vi.fn();
    // The promise executor runs synchronously, so `fail` is assigned before anything uses it.
    const pending = new Promise<void>((_resolve, reject) => (fail = reject));
    // A resolution that settles only after the dialog closed.
    const mutation = { mutateAsync: () => pending };
    const late = renderHook((props: { isOpen: boolean }) =>
      useConflictResolutionFlow({
        conflicts: [conflict(1)],
        isOpen: props.isOpen,
        isConflictsPending: false,
        resolveConflictMutation: mutation,
        onAllConflictsResolved: vi.fn(),
        onApplyError,
      }),
    { initialProps: { isOpen: true } });
    act(() => late.result.current.setConflictResolution({ conflictId: 1, side: 'remote' }));
    // Kept so the test can wait for the end of the run after rejecting the mutation.
    let run!: Promise<void>;
    act(() => {
      run = late.result.current.handleApplyChanges();
    });
    // Closing resets phase and choices at once, although the mutation is still pending.
    late.rerender({ isOpen: false });
    expect(late.result.current.applyPhase).toBe('idle');
    expect(late.result.current.resolutionByConflictId).toEqual({});
    await act(async () => {
      fail(new Error('bridge closed'));
      // Resolves although the mutation rejected, since the flow catches the error and hands it to
      // `onApplyError`.
      await run;
    });
    expect(onApplyError).toHaveBeenCalledWith(expect.objectContaining({ message: 'bridge closed' }));
    expect(late.result.current.applyPhase).toBe('idle');
  });

  it('pins the selection tooltip for a while when nothing is chosen, and fails every run while the debug switch is on', async () => {
    const { hook, sent, onApplyError } = setUp();
    await act(async () => hook.result.current.handleApplyChanges());
    expect(hook.result.current.isSelectionTooltipPinned).toBe(true);
    // The pin lasts 2000 ms: at 1999 it still holds, and the one further millisecond below fires
    // the timer.
    await act(async () => vi.advanceTimersByTimeAsync(APPLY_SELECTION_TOOLTIP_VISIBLE_MS - 1));
    expect(hook.result.current.isSelectionTooltipPinned).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(hook.result.current.isSelectionTooltipPinned).toBe(false);

    failBulkConflictResolutionForDebug();
    act(() => hook.result.current.setConflictResolution({ conflictId: 1, side: 'local' }));
    // The debug error is thrown ahead of the first send, hence the empty `sent` next to a reported
    // error.
    await act(async () => hook.result.current.handleApplyChanges());
    expect(onApplyError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Debug error' }));
    expect(sent).toEqual([]);
  });
});

describe('the order of the drawn conflicts', () => {
  const [a, b, c, d] = [1, 2, 3, 4].map(conflict);
  // Columns are the drawn cards, the new list, the retained ids and the expected result. In the
  // first row card 2 is missing from the new list but retained, so it stays between 1 and 3, and 4
  // goes to the end.
  it.each([
    ['keeps a retained card in place and appends a newcomer', [a, b, c], [a, c, d], new Set(['2']), [a, b, c, d]],
    ['drops a vanished card that is not being applied', [a, b, c], [a, c], new Set<string>(), [a, c]],
    ['starts from the new list when nothing is drawn', [], [c, a], new Set<string>(), [c, a]],
  ])('%s', (_name, drawn, conflicts, retained, expected) => {
    expect(getNextRenderedConflicts({ currentRenderedConflicts: drawn, conflicts, exitingConflictIds: new Set(), retainedConflictIds: retained })).toEqual(expected);
  });

  it('keeps the same list object when nothing changed', () => {
    const drawn = [a, b];
    // `toBe` checks identity: React skips an update when a state setter gets the object it already
    // holds, which an equal copy would not achieve.
    expect(getNextRenderedConflicts({ currentRenderedConflicts: drawn, conflicts: [a, b], exitingConflictIds: new Set(), retainedConflictIds: new Set() })).toBe(drawn);
  });
});
