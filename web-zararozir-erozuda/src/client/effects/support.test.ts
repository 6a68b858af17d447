// The support and sandbox streams.
import { Subject } from 'rxjs';
import { openSupportCenter, sandboxModeEpic } from './support';

describe('support and sandbox', () => {
  it('opens the support centre in a new window and dispatches nothing', () => {
    (globalThis as any).tavinter = { config: { supportURL: 'https://support.example/' } };
    // The stub opens no real window and returns null; the stream ignores that result.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const out: unknown[] = [];
    const action$ = new Subject<any>();
    const sub = openSupportCenter(action$ as any, new Subject() as any, {} as any).subscribe((a) => out.push(a));
    action$.next({ type: 'LINK_OUT_SUPPORT_CENTER' });
    sub.unsubscribe();
    expect(out).toEqual([]);
    expect(open).toHaveBeenCalledWith('https://support.example/', '_blank');
  });

  // Each refused case lacks one modifier, Alt or Ctrl, which shows that Enter with Shift and just
  // one of them is not enough.
  it.each([
    ['Ctrl+Alt+Shift+Enter', { ctrlKey: true, altKey: true, shiftKey: true }, true],
    ['Ctrl+Shift+Enter', { ctrlKey: true, shiftKey: true }, false],
    ['Alt+Shift+Enter', { altKey: true, shiftKey: true }, false],
  ])('%s raises the sandbox failure outside the stream: %s', (_case, modifiers, raises) => {
    // The failure is thrown from a timer callback. Faking `setTimeout` makes that callback run
    // inside `runAllTimers`, where the catch below can take its message; with real timers it would
    // surface as an uncaught error.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const thrown: unknown[] = [];
    const sub = sandboxModeEpic(new Subject() as any, new Subject() as any, {} as any).subscribe();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, which: 13, ...modifiers } as KeyboardEventInit));
    try {
      vi.runAllTimers();
    } catch (error) {
      thrown.push((error as Error).message);
    }
    vi.useRealTimers();
    expect(thrown).toEqual(raises ? ['Explosion in sandbox'] : []);
    // The subscription is still open after the throw, so the chord can be used again.
    expect(sub.closed).toBe(false);
    sub.unsubscribe();
  });
});
