// A focused row the virtualizer scrolls away leaves the focus on the page body; the grid then hands it to its
// header so the keyboard keeps its place. Only a focus the grid held is taken back: once another control (a menu,
// a toolbar button) has taken the focus, a later scroll leaves it, or the body it fell to, alone.
export function rescueFocusOnScroll(grid: HTMLElement, rescue: () => void): () => void {
  const active = grid.ownerDocument.activeElement;
  let owned = !active || active === grid.ownerDocument.body || grid.contains(active);
  const onFocusIn = (event: FocusEvent) => {
    owned = event.target instanceof Node && grid.contains(event.target);
  };
  const onScroll = () => {
    if (owned && grid.ownerDocument.activeElement === grid.ownerDocument.body) rescue();
  };
  grid.ownerDocument.addEventListener('focusin', onFocusIn, true);
  grid.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    grid.ownerDocument.removeEventListener('focusin', onFocusIn, true);
    grid.removeEventListener('scroll', onScroll);
  };
}
