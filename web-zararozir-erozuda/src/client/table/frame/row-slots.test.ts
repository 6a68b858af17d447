/*
 * Checks how `assignRowSlots` hands element slots to row ids as the drawn rows change. The table
 * of cases passes the slots held before, the ids now drawn and an optional kept row, and compares
 * the whole map returned. The long scroll feeds each result into the next call and uses
 * `movedKeys` to tell which slots React would move in the DOM.
 */
import { assignRowSlots } from './TableBody';

const slotsOf = (held: Record<string, number>, ids: string[], kept?: string) => Object.fromEntries(assignRowSlots(new Map(Object.entries(held)), ids, kept));

/** The keys React moves going from one list of children to the next, by its own rule: a kept key found before the last one placed moves. */
const movedKeys = (before: number[], after: number[]) => {
  const at = new Map(before.map((key, i) => [key, i]));
  let placed = -1;
  const moved: number[] = [];
  for (const key of after) {
    const old = at.get(key);
    // A key new to the list is inserted, not moved, so it leaves `placed` alone.
    if (old === undefined) continue;
    // From [0, 1, 2] to [2, 0, 1], key 2 sets `placed` to 2, then 0 and 1 lie before it and both
    // count as moved.
    if (old < placed) moved.push(key);
    else placed = old;
  }
  return moved;
};

describe('the element slots of the rendered rows', () => {
  it.each([
    ['the first rows take slots in order', {}, ['a', 'b', 'c'], undefined, { a: 0, b: 1, c: 2 }],
    ['scrolled down, a row coming in below takes the slot a row leaving above left', { a: 0, b: 1, c: 2 }, ['b', 'c', 'd'], undefined, { b: 1, c: 2, d: 0 }],
    ['scrolled up, a row coming in above takes a new slot: the one left below would move those that stay', { b: 0, c: 1, d: 2 }, ['a', 'b', 'c'], undefined, { a: 3, b: 0, c: 1 }],
    ['a screen scrolled at once passes every slot on', { a: 0, b: 1 }, ['x', 'y'], undefined, { x: 0, y: 1 }],
    ['more rows than before take new slots after the freed ones', { a: 0, b: 1 }, ['b', 'c', 'd'], undefined, { b: 1, c: 0, d: 2 }],
    ['a row put between rows that stay takes a new slot', { a: 0, b: 1, c: 2 }, ['a', 'x', 'b'], undefined, { a: 0, x: 3, b: 1 }],
    ['a re-sort of the same rows moves no row to another slot', { a: 0, b: 1, c: 2 }, ['c', 'a', 'b'], undefined, { c: 2, a: 0, b: 1 }],
    ["the keyboard's row scrolled away keeps its slot from the others", { a: 0, b: 1, c: 2 }, ['c', 'd', 'e'], 'a', { c: 2, d: 1, e: 3, a: 0 }],
    ["the keyboard's row on screen is placed as any other", { a: 0, b: 1 }, ['b', 'c'], 'b', { b: 1, c: 0 }],
    ['a keyboard row never drawn reserves nothing', { a: 0 }, ['b'], 'z', { b: 0 }],
  ])('%s', (_case, held, ids, kept, expected) => {
    expect(slotsOf(held, ids, kept)).toEqual(expected);
  });

  it('over a long scroll down and back up no two rows share a slot, a row that stays is never moved, and going down reuses the slots', () => {
    let held = new Map<string, number>();
    let order: number[] = [];
    // Steps of 7 down with 30 rows drawn keep 23 of them; the way up runs from 280 to 85 by 5.
    const firsts = [...Array.from({ length: 40 }, (_, i) => i * 7), ...Array.from({ length: 40 }, (_, i) => 280 - i * 5)];
    for (const [step, first] of firsts.entries()) {
      const ids = Array.from({ length: 30 }, (_, i) => `r${first + i}`);
      // Read before `held` is replaced, since it needs the slots from the previous step.
      const stays = new Set(ids.filter((id) => held.has(id)).map((id) => held.get(id)!));
      held = assignRowSlots(held, ids, 'r3');
      const next = ids.map((id) => held.get(id)!);
      expect(new Set(next).size).toBe(ids.length);
      // A slot passed from a leaving row to an entering one may move, so only slots of staying
      // rows count.
      expect(movedKeys(order, next).filter((slot) => stays.has(slot))).toEqual([]);
      order = next;
      // Down to the bottom, the slots stay within the rows drawn and the one the keyboard's row keeps.
      if (step < 40) expect(Math.max(...next)).toBeLessThanOrEqual(ids.length);
    }
  });
});
