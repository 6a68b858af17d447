/*
 * Checks when a scroll of the grid calls the rescue. Every case builds a fresh page, focuses
 * elements in the given order, may remove or blur the one in focus, and then sends a scroll event.
 * The rescue is expected only if the focus lies on the body and the grid, or nothing yet, was the
 * last to hold it.
 */
import { rescueFocusOnScroll } from './focus-rescue';

// A grid with a focusable row and a menu outside it, as the bulk panel's Organize menu sits beside the table.
function page() {
  document.body.innerHTML = `
    <div role="grid" id="grid"><div role="row" tabindex="-1" id="row"><input type="checkbox" id="tick" /></div></div>
    <div role="menu" id="menu"><div role="menuitem" tabindex="-1" id="entry">Add to collection</div></div>`;
  const grid = document.getElementById('grid')!;
  const rescue = vi.fn();
  const stop = rescueFocusOnScroll(grid, rescue);
  const scroll = () => grid.dispatchEvent(new Event('scroll'));
  return { grid, rescue, stop, scroll, el: (id: string) => document.getElementById(id)! };
}

describe('the focus a grid scroll takes back', () => {
  it.each([
    ['its focused row scrolled away', true, ['tick'], 'remove row'],
    ['nothing took the focus since the page loaded', true, [], 'none'],
    ['a menu entry holds the focus', false, ['tick', 'entry'], 'none'],
    ['a menu took the focus right after a row was ticked, then closed', false, ['tick', 'entry'], 'remove menu'],
    ['the menu entry had it a moment before it went to the body', false, ['entry'], 'blur'],
    ['a row took the focus again after the menu', true, ['entry', 'tick'], 'remove row'],
  ])('%s: taken back %s', (_name, rescued, focused, then) => {
    const { rescue, stop, scroll, el } = page();
    for (const id of focused) el(id).focus();
    // Removing the row takes its focused checkbox along, so the focus falls to the body as it does
    // for a row scrolled away.
    if (then === 'remove row') el('row').remove();
    if (then === 'remove menu') el('menu').remove();
    if (then === 'blur') (document.activeElement as HTMLElement).blur();
    scroll();
    expect(rescue).toHaveBeenCalledTimes(rescued ? 1 : 0);
    // The focusin listener sits on the document, which outlives the replaced markup, so it must go
    // before the next case.
    stop();
  });

  it('stops listening once the grid is gone', () => {
    const { rescue, stop, scroll } = page();
    stop();
    scroll();
    expect(rescue).not.toHaveBeenCalled();
  });
});
