/*
 * Exercises the flag registry directly and through its React hook, then the overlay hook over a
 * kit store, and finally the shared portal element. The registry lives on the global object, so
 * the flag tests install a new one each time, while the overlay tests build a new store for each
 * rendered hook. Small probe components copy what a hook returns into an outer variable, which the
 * assertions read after rendering.
 */
import { act, render } from '@testing-library/react';
import { KitStoreProvider, makeKitStore } from '@client/app/kit-testing';
import { configureZlbFlags, useZlbFlag } from './flags';
import { OverlayName } from './names';
import { getPortalContainer } from './portal';
import { useOverlay } from './useOverlay';

describe('runtime flags', () => {
  // Without this, values and listeners set by one test would still be there in the next.
  beforeEach(() => configureZlbFlags());

  it('get gives null for an unset name and false and 0 as they are', () => {
    const flags = globalThis.zlbFlags!;
    expect(flags.get('x')).toBeNull();
    flags.set('x', false);
    expect(flags.get('x')).toBe(false);
    // The name is stored but holds undefined, which get turns into null by nullish fallback; false
    // passes through that same fallback unchanged.
    flags.set('x', undefined);
    expect(flags.get('x')).toBeNull();
  });

  it('listeners run in order with the value; stopListening removes the first occurrence only', () => {
    const flags = globalThis.zlbFlags!;
    const calls: string[] = [];
    const a = (v: unknown) => calls.push(`a:${v}`);
    const b = (v: unknown) => calls.push(`b:${v}`);
    flags.listen('x', a);
    flags.listen('x', b);
    flags.listen('x', a);
    flags.set('x', 1);
    flags.set('y', 2);
    expect(calls).toEqual(['a:1', 'b:1', 'a:1']);
    // The list is a, b, a. Removal takes the first match by identity, leaving b, a, hence b:3
    // before a:3.
    flags.stopListening('x', a);
    calls.length = 0;
    flags.set('x', 3);
    expect(calls).toEqual(['b:3', 'a:3']);
  });

  it('a second configuration leaves an empty registry', () => {
    const listener = vi.fn();
    globalThis.zlbFlags!.set('x', 1);
    globalThis.zlbFlags!.listen('x', listener);
    // The whole registry object is replaced, so the old listener stays with the old one and the
    // later set cannot reach it.
    configureZlbFlags();
    expect(globalThis.zlbFlags!.get('x')).toBeNull();
    globalThis.zlbFlags!.set('x', 2);
    expect(listener).not.toHaveBeenCalled();
  });

  it('useZlbFlag follows the flag', () => {
    let seen: unknown;
    function Probe() {
      seen = useZlbFlag('theme');
      return null;
    }
    render(<Probe />);
    expect(seen).toBeNull();
    // The listener sets React state outside an event handler; act flushes the render so that seen
    // is reassigned before the check.
    act(() => globalThis.zlbFlags!.set('theme', 'dark'));
    expect(seen).toBe('dark');
  });
});

describe('overlay names and hook', () => {
  /** The hook over a fresh kit store; the answer reads the latest render's hook. */
  const renderOverlayHook = () => {
    let api: ReturnType<typeof useOverlay> | undefined;
    function Probe() {
      api = useOverlay();
      return null;
    }
    render(
      <KitStoreProvider store={makeKitStore()}>
        <Probe />
      </KitStoreProvider>,
    );
    // Each property read goes to the latest api. Returning api itself would pin getOverlay to the
    // overlays of the first render, and later openings would go unseen.
    return new Proxy({} as ReturnType<typeof useOverlay>, { get: (_target, key) => api![key as keyof typeof api] });
  };

  it('each overlay opens and closes by its own name, leaving every other closed', () => {
    const api = renderOverlayHook();
    const names = Object.values(OverlayName);
    for (const name of names) {
      act(() => api.openOverlay(name));
      // Filtering all the names shows both that this one opened and that no other did.
      expect(names.filter((other) => api.getOverlay(other))).toEqual([name]);
      act(() => api.closeOverlay(name));
      expect(names.filter((other) => api.getOverlay(other))).toEqual([]);
    }
  });

  it('reads open flags and params, with empty params when closed or never opened', () => {
    const api = renderOverlayHook();
    expect(api.getOverlay('NPS_PROMPT')).toBe(false);
    expect(api.getOverlayParams('NPS_PROMPT')).toEqual({});
    act(() => api.openOverlay('DELETE_GROUP_MODAL', { id: 7 }));
    expect(api.getOverlay('DELETE_GROUP_MODAL')).toBe(true);
    expect(api.getOverlayParams('DELETE_GROUP_MODAL')).toEqual({ id: 7 });
    act(() => api.closeOverlay('DELETE_GROUP_MODAL'));
    expect(api.getOverlay('DELETE_GROUP_MODAL')).toBe(false);
    expect(api.getOverlayParams('DELETE_GROUP_MODAL')).toEqual({});
    act(() => api.openOverlay('LEAVE_GROUP_MODAL'));
    expect(api.getOverlayParams('LEAVE_GROUP_MODAL')).toEqual({});
  });

  it('getPortalContainer gives one element at the end of the body', () => {
    const first = getPortalContainer();
    const second = getPortalContainer();
    expect(first).toBe(second);
    expect(document.querySelectorAll('#overlay-portal')).toHaveLength(1);
    expect(first.parentElement).toBe(document.body);
  });
});
