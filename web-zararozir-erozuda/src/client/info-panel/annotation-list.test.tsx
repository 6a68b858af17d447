// The Annotations tab's list: only the items near the view are drawn, and the arrow keys walk the sticky notes,
// wrapping from the last to the first and back, scrolling the one they reach into view.
import { act, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { buildRecordingStore } from '../store/root/testing';
import { CREATE_ANNOTATION_V2, FILES_CREATED, GET_DOCUMENTS_FULFILLED, openMetadataPanel, setProfileData } from '../store';
import { AnnotationListTab, ESTIMATED_ITEM_PX } from './AnnotationListTab';

const NOTES = 30;
const VIEW_PX = 600;
// The general notes, the "Comments" heading and the file's name come before the notes.
const CONTENT_PX = (NOTES + 3) * ESTIMATED_ITEM_PX;
const note = (n: number) => ({
  id: `https://api/annotations/n${n}`,
  _custom: { id: `n${n}`, type: 'sticky_note', fileId: 'f1', documentId: 'd1', profileId: 'someone-else', color: 'yellow', positions: [{ page: n + 1, top_left: { x: 0, y: 0 } }] },
  body: [{ type: 'TextualBody', purpose: 'commenting', value: { text: `note ${n}` } }],
  modified: '2024-01-01T00:00:00Z',
});

describe('the Annotations list', () => {
  // jsdom lays nothing out: the list gets a 600 px view, every item the height of a card, and scrolling moves the view.
  beforeEach(() => {
    const heightOf = (element: HTMLElement) => (element.tagName === 'LI' ? ESTIMATED_ITEM_PX : VIEW_PX);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function rect(this: HTMLElement) {
      const height = heightOf(this);
      return { x: 0, y: 0, top: 0, left: 0, width: 400, height, right: 400, bottom: height, toJSON: () => ({}) } as DOMRect;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEW_PX);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function height(this: HTMLElement) {
      return heightOf(this);
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockReturnValue(CONTENT_PX);
    const offsets = new WeakMap<Element, number>();
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function get(this: Element) {
      return offsets.get(this) ?? 0;
    });
    HTMLElement.prototype.scrollTo = function scrollTo(this: HTMLElement, options?: ScrollToOptions | number) {
      // As a browser does, the offset stays within the content.
      const top = typeof options === 'number' ? options : (options?.top ?? 0);
      offsets.set(this, Math.min(Math.max(top, 0), CONTENT_PX - VIEW_PX));
      this.dispatchEvent(new Event('scroll'));
    } as HTMLElement['scrollTo'];
  });
  afterEach(() => vi.restoreAllMocks());

  const mount = async () => {
    const { store } = await buildRecordingStore();
    store.dispatch(setProfileData({ id: 'me', first_name: 'Ada', last_name: 'Lovelace' }));
    store.dispatch({ type: GET_DOCUMENTS_FULFILLED, payload: [{ id: 'd1', title: 'T', type: 'journal' }] });
    store.dispatch({ type: FILES_CREATED, payload: [{ id: 'f1', document_id: 'd1', file_name: 'paper.pdf', mime_type: 'application/pdf' }] });
    for (let n = 0; n < NOTES; n += 1) store.dispatch({ type: CREATE_ANNOTATION_V2, payload: { annotationV2: note(n) } });
    store.dispatch(openMetadataPanel('d1'));
    render(
      <Provider store={store as any}>
        <AnnotationListTab />
      </Provider>,
    );
  };
  const drawnNotes = () => [...document.querySelectorAll<HTMLElement>('[data-list-item-id]')].map((row) => Number(row.dataset.listItemId));
  const focusedNote = () => Number((document.activeElement as HTMLElement | null)?.dataset.listItemId);
  const press = async (key: string) => {
    fireEvent.keyDown(document.activeElement!, { key });
    // The virtualiser draws the new range on the next frames.
    for (let frame = 0; frame < 10; frame += 1) await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  };

  it('draws the items in view and six beyond, not all of the notes', async () => {
    await mount();
    // Three items fill the view (the notes, "Comments", the file's name), then six more: the first six notes.
    expect(drawnNotes()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('ArrowDown and ArrowUp move between the notes; past either end they wrap, bringing the note into view', async () => {
    await mount();
    const first = document.querySelector<HTMLElement>('[data-list-item-id="0"]')!;
    first.focus();
    await press('ArrowDown');
    expect(focusedNote()).toBe(1);
    await press('ArrowUp');
    expect(focusedNote()).toBe(0);
    await press('ArrowUp');
    expect(focusedNote()).toBe(NOTES - 1);
    expect(drawnNotes()).not.toContain(0);
    await press('ArrowDown');
    expect(focusedNote()).toBe(0);
  });
});
