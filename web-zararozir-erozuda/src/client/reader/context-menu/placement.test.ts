/*
 * Checks placeMenu on plain numbers, without a viewer or a page: every row gives a menu type, its
 * anchors, the view size and the corner expected.
 */
import { placeMenu } from './placement';

const view = { width: 800, height: 600 };
/**
 * Both anchors share one x, so the choice between below and above changes only the top. A
 * Highlight menu at 400 starts at 400 - 222 / 2 = 289.
 */
const at = (x: number, yDefault: number, yFlip: number) => ({ xDefault: x, yDefault, xFlip: x, yFlip });

describe('menu placement', () => {
  it.each([
    ['below its anchor when there is room', 'Highlight', at(400, 100, 80), view, { top: 100, left: 289 }],
    ['above, past the flip margin, near the bottom', 'Highlight', at(400, 500, 480), view, { top: 480 - 205 - 16, left: 289 }],
    ['clamped to the left edge', 'TextSelection', at(20, 100, 80), view, { top: 100, left: 0 }],
    ['clamped to the right edge', 'RightClick', at(790, 100, 100), view, { top: 100, left: 620 }],
    ['a box wider than the view starts at 0', 'Comment', at(100, 50, 25), { width: 200, height: 600 }, { top: 50, left: 0 }],
    ['neither fits: the smaller overflow, clamped to the top', 'Highlight', at(400, 150, 100), { width: 800, height: 180 }, { top: 0, left: 289 }],
    ['an unknown type uses the default size', 'Other', at(400, 100, 80), view, { top: 100, left: 270 }],
  ])('%s', (_name, type, anchors, size, expected) => expect(placeMenu(type, anchors, size)).toEqual(expected));
});
