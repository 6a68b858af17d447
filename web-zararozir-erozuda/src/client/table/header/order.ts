// Column order: a dropped header takes the target's place; a saved order rearranges only the ids it names.

/** Moves the dragged id to the target's position: after it when moved right, before it when moved left. */
export function reorderColumn(dragged: string, target: string, order: string[]): string[] {
  const position = order.indexOf(target);
  if (position < 0 || !order.includes(dragged)) return order;
  const next = order.filter((id) => id !== dragged);
  next.splice(position, 0, dragged);
  return next;
}

/** The base ids with those the order names put, among their own places, in the order's sequence. */
export function mergeArray(base: string[], order?: string[] | null): string[] {
  if (!order) return base;
  const inBase = new Set(base);
  const sequence = order.filter((id) => inBase.has(id));
  const named = new Set(sequence);
  let next = 0;
  return base.map((id) => (named.has(id) ? sequence[next++] : id));
}
