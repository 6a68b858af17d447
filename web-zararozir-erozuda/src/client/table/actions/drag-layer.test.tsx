/*
 * Checks the two functions behind the drag preview without starting a drag. What renderItem
 * returns is drawn, or compared with null, and the style object from draggingItemStyle is compared
 * whole.
 */
import { render } from '@testing-library/react';
import { ItemTypes } from '../dnd';
import { draggingItemStyle, renderItem } from './DragLayer';

describe('the preview of a dragged item', () => {
  it.each([
    ['one reference', ItemTypes.DOCUMENT, { document: { id: 'd1', title: 'Coastal erosion' } }, false, 'Coastal erosion'],
    ['a reference of a larger selection', ItemTypes.DOCUMENT, { document: { id: 'd1', title: 'Coastal erosion' } }, true, '3 references'],
    ['a collection', ItemTypes.COLLECTION, { collection: { id: 'c1', name: 'Thesis chapters' } }, false, 'Thesis chapters'],
  ])('%s shows its own preview', (_what, itemType, item, several, text) => {
    // The selected length is 3 in each case, yet only the case that drags several references
    // expects it in the text.
    const { container } = render(<>{renderItem({ item, itemType, areMultipleReferencesBeingDragged: several, selectedReferencesLength: 3 })}</>);
    expect(container.textContent).toContain(text);
  });

  it('files from the system draw nothing: the system shows its own image', () => {
    expect(renderItem({ item: { files: [] }, itemType: ItemTypes.FILE })).toBeNull();
  });

  it('sits 20 px above and left of the pointer, and is hidden before the drag has offsets', () => {
    // 100 - 20 = 80 across and 50 - 20 = 30 down.
    expect(draggingItemStyle({ initialOffset: { x: 0, y: 0 }, currentOffset: { x: 100, y: 50 } })).toEqual({ transform: 'translate(80px, 30px)' });
    // A missing initial offset is enough to hide it, even with a current one present.
    expect(draggingItemStyle({ initialOffset: null, currentOffset: { x: 100, y: 50 } })).toEqual({ display: 'none' });
  });
});
