/*
 * Checks the ring of page regions: its order and wrapping, which handler a walk asks and with
 * which direction, and when a delayed restore still happens. Handlers are stubs that note the call
 * and return true to take the focus, or something else to pass it on. The registrations live in
 * the module and outlast a case, so all are emptied before each one. The restore cases run on a
 * fake clock and use real focus and key events on the document.
 */
import {
  FocusId,
  focusReferencesTable,
  handleTabFrom,
  registrations,
  ringIndex,
  scheduleFocusRestore,
  setFocusTo,
  setTabToHandler,
  type FocusHandler,
} from './focus-ring';

/**
 * Object.values keeps the order in which the ids are declared, which is also the ring order, so a
 * position in this array is the region's ring index.
 */
const ids = Object.values(FocusId);

/**
 * With neither a handler nor a direction, setTabToHandler empties both the forward and the
 * backward slot.
 */
const clearRing = () => ids.forEach((id) => setTabToHandler(id));

const tab = (shiftKey = false) => ({ key: 'Tab', shiftKey, preventDefault: vi.fn() });

describe('focus ring', () => {
  beforeEach(clearRing);

  it('every region is found by its index and by its id', () => {
    ids.forEach((id, index) => {
      expect(registrations.at(index).id).toBe(id);
      expect(registrations.get(id)?.index).toBe(index);
    });
  });

  // Where the focus goes on the page: each pair is a region and the one Tab reaches next when all take the focus.
  it.each([
    [FocusId.AskMyLibraryMain, FocusId.SidebarSkipToMain],
    [FocusId.SidebarSkipToMain, FocusId.Logo],
    [FocusId.Library, FocusId.ReaderTabs],
    [FocusId.ReaderTabs, FocusId.AddNewReference],
    [FocusId.AddNewReference, FocusId.Breadcrumbs],
    [FocusId.CompareExperimentsOfflineState, FocusId.Search],
    [FocusId.Search, FocusId.Filters],
    [FocusId.Columns, FocusId.AllRefsEmpty],
    [FocusId.AllRefsEmpty, FocusId.ReferencesTable],
    [FocusId.ReferencesTable, FocusId.Duplicates],
    [FocusId.BulkAction, FocusId.RHSPanel],
    [FocusId.RHSPanel, FocusId.Toolbar],
    [FocusId.Toolbar, FocusId.Reader],
    [FocusId.Reader, FocusId.Toasts],
    [FocusId.Toasts, FocusId.AskMyLibraryMain],
  ])('Tab from "%s" reaches "%s", and Shift+Tab comes back', (from, to) => {
    // The comma expression notes the id and then returns true, so the first region asked ends the
    // walk and each of the two walks adds exactly one id.
    const asked: string[] = [];
    ids.forEach((id) => setTabToHandler(id, () => (asked.push(id), true)));
    handleTabFrom(from, tab());
    handleTabFrom(to, tab(true));
    expect(asked).toEqual([to, from]);
  });

  // The ring has 21 regions. For -1 the remainder is -1, plus 21 gives 20; for -21 the sum is 21,
  // and the second remainder brings it to 0.
  it.each([
    [-1, 20],
    [21, 0],
    [-21, 0],
    [5, 5],
  ])('ringIndex(%i) is %i', (n, expected) => expect(ringIndex(n)).toBe(expected));

  it('Tab walks forward through all regions in order, wrapping, never asking the start', () => {
    const asked: string[] = [];
    // void makes the handler return undefined. Only a strict true takes the focus, so the walk
    // goes on through the whole ring.
    ids.forEach((id) => setTabToHandler(id, () => void asked.push(id)));
    const event = tab();
    handleTabFrom(FocusId.Search, event);
    // Search has index 10, so the walk asks 11 to 20 and then 0 to 9: 20 regions, with the start
    // left out.
    expect(asked).toEqual([...ids.slice(11), ...ids.slice(0, 10)]);
    expect(asked).toHaveLength(20);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it('Shift+Tab walks backward from the first region to the last', () => {
    const asked: string[] = [];
    ids.forEach((id) => setTabToHandler(id, (dir) => void asked.push(`${id}:${dir}`)));
    handleTabFrom(FocusId.AskMyLibraryMain, tab(true));
    // From index 0 the first step back is -1, which wraps to 20, the toasts. The twentieth step is
    // -20, which wraps to index 1.
    expect(asked[0]).toBe('NotificationToasts:backward');
    expect(asked[19]).toBe('Sidebar Skip to Main:backward');
  });

  it('the first region that takes the focus ends the walk and prevents the key default', () => {
    const later = vi.fn(() => true);
    // Columns declines with false, so the walk moves on. Filters and the empty list between
    // Columns and the table have no handler and are passed over.
    setTabToHandler(FocusId.Columns, () => false);
    setTabToHandler(FocusId.ReferencesTable, () => true);
    setTabToHandler(FocusId.Duplicates, later);
    const event = tab();
    handleTabFrom(FocusId.Search, event);
    expect(event.preventDefault).toHaveBeenCalledOnce();
    expect(later).not.toHaveBeenCalled();
  });

  it('ignores keys other than Tab', () => {
    const handler = vi.fn(() => true);
    setTabToHandler(FocusId.Logo, handler);
    handleTabFrom(FocusId.SidebarSkipToMain, { key: 'Enter', preventDefault: vi.fn() });
    expect(handler).not.toHaveBeenCalled();
  });

  it('a backward-only registration leaves forward walks passing over the region', () => {
    const handler = vi.fn(() => true);
    setTabToHandler(FocusId.Search, handler, 'backward');
    // A direction text works in place of a key event; there is then no default to prevent.
    handleTabFrom(FocusId.Breadcrumbs, 'forward');
    expect(handler).not.toHaveBeenCalled();
    handleTabFrom(FocusId.Filters, 'backward');
    expect(handler).toHaveBeenCalledWith('backward');
  });

  it('"restore" asks the forward handlers after the region with "restore"', () => {
    const columns = vi.fn(() => true);
    const table: FocusHandler = vi.fn(() => true);
    setTabToHandler(FocusId.Columns, columns);
    setTabToHandler(FocusId.ReferencesTable, table);
    // A restore walks forward from the region after the given one, so Columns itself is not asked.
    // The handler gets "restore" rather than "forward" and can tell the two apart.
    handleTabFrom(FocusId.Columns, 'restore');
    expect(columns).not.toHaveBeenCalled();
    expect(table).toHaveBeenCalledWith('restore');
  });

  it('setFocusTo asks the region itself and warns for an unknown id', () => {
    const columns = vi.fn(() => true);
    setTabToHandler(FocusId.Columns, columns);
    const event = tab();
    // Unlike handleTabFrom, this asks the named region itself, through its forward handler, and
    // prevents the key's default only when that handler returns true.
    expect(setFocusTo(FocusId.Columns, event)).toBe(true);
    expect(columns).toHaveBeenCalledWith('restore');
    expect(event.preventDefault).toHaveBeenCalled();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(setFocusTo('Nowhere')).toBe(false);
    expect(warn).toHaveBeenCalledWith('Error! Nowhere is not registered as a FocusId entry.');
    warn.mockRestore();
  });

  it('two restores 100 ms apart give one restore 500 ms after the second', () => {
    vi.useFakeTimers();
    const table = vi.fn(() => true);
    setTabToHandler(FocusId.ReferencesTable, table);
    focusReferencesTable();
    vi.advanceTimersByTime(100);
    focusReferencesTable();
    // The first request was due at 500 ms and the second, made at 100 ms, at 600. The clock now
    // stands at 599, so a first timer left running would already have called the table.
    vi.advanceTimersByTime(499);
    expect(table).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(table).toHaveBeenCalledOnce();
    // The walk starts after Columns and the table is the next region with a handler, so this
    // restore reaches the same stub.
    scheduleFocusRestore(FocusId.Columns, 10);
    vi.advanceTimersByTime(10);
    expect(table).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  // Each case: what happens after the restore is asked for, and whether the table then takes the focus.
  it.each([
    ['a key of the user\'s that puts the focus on a button: it stays there', (button: HTMLElement) => {
      // A key followed by a focus move counts as the user's own choice, and the restore gives way.
      // Either one alone does not, as the last two cases show.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
      button.focus();
    }, false],
    ['a press of the user\'s on a button: it stays there', (button: HTMLElement) => {
      document.dispatchEvent(new Event('pointerdown'));
      button.focus();
    }, false],
    ['a key of the user\'s that moves no focus: the table takes it', () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    }, true],
    ['the page giving the focus back to a button (a closing dialog): the table takes it', (button: HTMLElement) => button.focus(), true],
  ])('a restore due after %s', (_, meanwhile, restored) => {
    vi.useFakeTimers();
    const table = vi.fn(() => true);
    setTabToHandler(FocusId.ReferencesTable, table);
    document.body.innerHTML = '<button type="button">View</button>';
    const button = document.querySelector('button')!;
    focusReferencesTable();
    // Lets the 0 ms timer fire that starts the listening for input. Without this step the key or
    // press would be taken for part of the event that asked for the restore.
    vi.advanceTimersByTime(1);
    meanwhile(button);
    vi.advanceTimersByTime(500);
    expect(table).toHaveBeenCalledTimes(restored ? 1 : 0);
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('the key whose handling asks for the restore is no move of the user\'s', () => {
    vi.useFakeTimers();
    const table = vi.fn(() => true);
    setTabToHandler(FocusId.ReferencesTable, table);
    document.body.innerHTML = '<button type="button">Close</button>';
    const button = document.querySelector('button')!;
    // Asked for before the event reaches the document, as a handler on the window does.
    const ask = () => focusReferencesTable();
    // A capturing listener on the window runs before those on the document, so the restore adds
    // its document listeners while this same Escape is still on its way and they hear it. As
    // listening has not begun, the key is not counted, and the button's focus move does not cancel
    // the restore.
    window.addEventListener('keydown', ask, true);
    button.addEventListener('keydown', () => button.focus());
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    window.removeEventListener('keydown', ask, true);
    vi.advanceTimersByTime(500);
    expect(table).toHaveBeenCalledOnce();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it.each([
    ['a modal dialog', '<div role="dialog" aria-modal="true"><button type="button">Close</button></div>'],
    ['a menu', '<ul role="menu"><li><button type="button" role="menuitem">Close</button></li></ul>'],
  ])('a restore due while %s opened meanwhile holds focus leaves focus there', (_, markup) => {
    vi.useFakeTimers();
    const table = vi.fn(() => true);
    setTabToHandler(FocusId.ReferencesTable, table);
    document.body.innerHTML = markup;
    focusReferencesTable();
    // No key or press comes before this focus move, so it does not count as the user's. What stops
    // the restore is that the focused button sits inside a dialog or a menu when the timer fires.
    document.querySelector('button')!.focus();
    vi.advanceTimersByTime(500);
    expect(table).not.toHaveBeenCalled();
    expect(document.activeElement?.textContent).toBe('Close');
    document.body.innerHTML = '';
    vi.useRealTimers();
  });
});
