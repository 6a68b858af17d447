/*
 * Checks the range rule and the header's state and label on plain data, without a grid or a store.
 * The dispatch function only collects actions, so each case compares the one action that
 * setReferenceSelection sends, including the order of its ids, where the clicked row comes first.
 */
import { getHeaderState, getMasterCheckboxLabel, SELECTED_ALL, SELECTED_SOME, setReferenceSelection, UNSELECTED } from './range';

const rows = Array.from({ length: 8 }, (_, i) => ({ original: { id: `r${i + 1}` } }));

describe('Shift-click range selection', () => {
  it.each([
    ['with no anchor, the fifth row selects rows one to five', [], null, 'r5', ['r5', 'r4', 'r3', 'r2', 'r1'], true],
    ['rows 2 and 6 selected, anchor 6: row 4 selects 4 to 6', ['r2', 'r6'], 'r6', 'r4', ['r4', 'r5', 'r6'], true],
    ['then a selected row 2 deselects 2 to 4', ['r2', 'r4', 'r5', 'r6'], 'r4', 'r2', ['r2', 'r3', 'r4'], false],
    ['the anchor row itself toggles alone', ['r3'], 'r3', 'r3', ['r3'], false],
    ['an anchor filtered out of the view counts as none', [], 'gone', 'r3', ['r3', 'r2', 'r1'], true],
  ])('%s', (_name, selected, anchor, clicked, ids, isSelected) => {
    const dispatched: any[] = [];
    setReferenceSelection(rows, { id: clicked }, selected, anchor, (action) => dispatched.push(action));
    // For anchor r6 and clicked r4, positions 5 and 3 give the slice r4 to r6, kept forwards
    // because the anchor lies below.
    expect(dispatched).toEqual([{ type: 'SET_DOCUMENT_SELECTION', payload: { ids, isSelected } }]);
  });

  it.each([
    [0, 10, UNSELECTED, 'Select all 10 references'],
    [3, 10, SELECTED_SOME, '3 references selected. Select all 10'],
    [10, 10, SELECTED_ALL, 'Deselect all 10 references'],
    [0, 0, UNSELECTED, 'Select all 0 references'],
  ])('%i of %i selected: header state %s, label "%s"', (selected, total, state, label) => {
    expect(getHeaderState(selected, total)).toBe(state);
    expect(getMasterCheckboxLabel(selected, total)).toBe(label);
  });
});
