// The Notebook tab over a real library store: the title rules, Enter in the title, a quoted highlight saved
// once, a newer version from the service while the page is open, and the tab for group references.
import { act, fireEvent, screen } from '@testing-library/react';
import { combineEpics } from 'redux-observable';
import { renderInStore } from '../app/testing';
import {
  ADD_HIGHLIGHT_TO_NOTE,
  GET_DOCUMENTS_FULFILLED,
  UPDATE_NOTE,
  addHighlightToNote,
  createNote,
  getNotebookContentFulfilled,
  NotebookViews,
  openMetadataPanel,
  setNotebookCurrentView,
} from '../store';
import { createNewNote } from './effects';
import { NotebookTab } from './NotebookTab';
import { NEWER_VERSION_NOTICE, TITLE_ERROR } from './SingleNote';

/**
 * A free-text block as the page stores it, with no styles or entities.
 */
const paragraph = (text: string) => ({ type: 'freetext', freetext: { value: { text, textAttributes: { inlineStyleRanges: [], entityRanges: [] } }, format: 'application/json' } });

/**
 * Renders the tab with one page already open. The action is made first because its payload carries
 * the new page's id, which the tests need later. The createNewNote stream then answers it by
 * making that page current and switching to the single-page view, so the test has no card to
 * click.
 */
async function openPage(blocks: unknown[] = [], title = 'Untitled') {
  const action = createNote({ title, blocks });
  const built = await renderInStore(<NotebookTab />, { epic: combineEpics(createNewNote), setUp: (store) => store.dispatch(action) });
  // Flattens each save into its payload plus the meta of its offline commit action, so one toEqual
  // checks both. It is a function because saves are counted after the test has acted.
  const saves = () => built.typed(UPDATE_NOTE).map((a: any) => ({ ...a.payload, meta: a.meta?.offline?.commit?.meta }));
  return { ...built, id: action.payload.id as string, saves };
}

const titleBox = () => screen.getByRole('textbox', { name: 'Note title' }) as HTMLTextAreaElement;
/**
 * Focuses the title, types unless text is null, and leaves it. The blur matters: the tests below
 * expect the error or the save after it.
 */
const leaveTitle = (text: string | null) => {
  const box = titleBox();
  fireEvent.focus(box);
  if (text !== null) fireEvent.change(box, { target: { value: text } });
  fireEvent.blur(box);
};

describe('the title of an open page', () => {
  it('opens with the caret in an empty title that shows the placeholder; leaving it untouched saves nothing', async () => {
    const { saves } = await openPage();
    // The page is titled "Untitled", yet the box is empty: the default title is shown as the
    // placeholder and not as text to edit.
    expect(titleBox().value).toBe('');
    expect(titleBox().placeholder).toBe('Title your page...');
    expect(document.activeElement).toBe(titleBox());
    leaveTitle(null);
    expect(saves()).toEqual([]);
  });

  it.each([
    ['501 characters', 'x'.repeat(501)],
    ['blanks only', '   '],
  ])('of %s shows the error and is not saved', async (_name, typed) => {
    const { saves } = await openPage();
    leaveTitle(typed);
    expect(screen.getByRole('alert').textContent).toBe(TITLE_ERROR);
    expect(titleBox().getAttribute('aria-invalid')).toBe('true');
    expect(saves()).toEqual([]);
  });

  it('is saved trimmed, alone, and clears an earlier error', async () => {
    const { saves, id } = await openPage();
    // Raises the error first, so that the valid title after it can be seen to clear it.
    leaveTitle('   ');
    leaveTitle('  Plan  ');
    // One save for two blurs, and it holds no blocks: a title change sends the title only.
    expect(saves()).toEqual([{ id, title: 'Plan', meta: {} }]);
    // The alert element is still there without an error, only empty, so the check is on its text
    // and not on its absence.
    expect(screen.getByRole('alert').textContent).toBe('');
  });

  it('Enter adds no line break, moves the focus into the body and saves the page', async () => {
    const { saves, id } = await openPage([paragraph('body')], 'Plan');
    fireEvent.keyDown(titleBox(), { key: 'Enter' });
    expect(titleBox().value).toBe('Plan');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Note content');
    // Enter saves the body and not the title, which has not changed. The noteLength of 4 is the
    // length of "body".
    expect(saves()).toEqual([{ id, blocks: [paragraph('body')], meta: { method: 'add_annotation_open_note', noteLength: 4 } }]);
  });
});

describe('a highlight added from the reader', () => {
  it('is quoted once, with an empty paragraph after it, and saved once with the add method', async () => {
    const { store, saves, typed } = await openPage([paragraph('ab')], 'Plan');
    const annotation = { id: 'h1', document_id: 'd1', filehash: 'x', type: 'highlight', positions: [{ page: 1, top_left: { x: 1, y: 9 }, bottom_right: { x: 5, y: 2 } }], color: { r: 254, g: 242, b: 178 } };
    // The page is already open when the highlight arrives, so the editor has to take it from the
    // store; act lets that finish before the checks.
    act(() => void store.dispatch(addHighlightToNote('cde', annotation)));
    expect(typed(ADD_HIGHLIGHT_TO_NOTE)).toHaveLength(1);
    expect(saves()).toHaveLength(1);
    const [save] = saves();
    // The length counts the quote as well: 2 for "ab" and 3 for "cde".
    expect(save.meta).toEqual({ method: 'add_annotation_open_note', noteLength: 5 });
    expect(save.blocks.map((b: any) => b.type)).toEqual(['freetext', 'annotation', 'freetext']);
    // The entity range spans the whole quote, offset 0 and length 3 for "cde".
    expect(save.blocks[1].annotation.body.find((b: any) => b.purpose === 'highlighting').value).toEqual({ text: 'cde', textAttributes: { entityRanges: [{ offset: 0, length: 3, key: 0 }] } });
    // The pending highlight is cleared once it has been taken into the page.
    expect(store.getState().notebook.noteUpdate).toBeNull();
    expect(screen.getAllByTestId('note-annotation')).toHaveLength(1);
    // The store now holds the editor's own save: nothing newer to tell of.
    expect(screen.queryByText(NEWER_VERSION_NOTICE)).toBeNull();
  });
});

describe('a newer version from the service while the page is open', () => {
  it('is not loaded over the editor: the user is told and can show it; the same content again raises no notice', async () => {
    const { store, id } = await openPage([paragraph('mine')], 'Plan');
    // The blocks are a new array with equal content, so this passes only if versions are compared
    // by content and not by identity.
    act(() => void store.dispatch(getNotebookContentFulfilled({ ...store.getState().notebook.notes[id], blocks: [paragraph('mine')] })));
    expect(screen.queryByText(NEWER_VERSION_NOTICE)).toBeNull();
    act(() => void store.dispatch(getNotebookContentFulfilled({ ...store.getState().notebook.notes[id], blocks: [paragraph('theirs')], modified: '2030-01-01T00:00:00.000Z' })));
    expect(screen.getByText(NEWER_VERSION_NOTICE).closest('[role=alert]')).not.toBeNull();
    // The editor still shows the user's own text; the newer version waits until the button is
    // pressed.
    expect(screen.getByRole('textbox', { name: 'Note content' }).textContent).toContain('mine');
    fireEvent.click(screen.getByRole('button', { name: 'Show the newer version' }));
    expect(screen.getByRole('textbox', { name: 'Note content' }).textContent).toContain('theirs');
    expect(screen.queryByText(NEWER_VERSION_NOTICE)).toBeNull();
  });

  it('goes with its notice once the page the store holds is again what the editor shows', async () => {
    const { store, id } = await openPage([paragraph('mine')], 'Plan');
    // Reads the page from the store at each call, so the second dispatch builds on the emptied
    // page and not on an old copy.
    const page = () => store.getState().notebook.notes[id];
    // Empty blocks differ from what the editor shows, so even a version without content raises the
    // notice.
    act(() => void store.dispatch(getNotebookContentFulfilled({ ...page(), blocks: [] })));
    expect(screen.getByText(NEWER_VERSION_NOTICE)).not.toBeNull();
    // The store is back to the editor's content, so the notice goes without the user pressing
    // anything.
    act(() => void store.dispatch(getNotebookContentFulfilled({ ...page(), blocks: [paragraph('mine')] })));
    expect(screen.queryByText(NEWER_VERSION_NOTICE)).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Note content' }).textContent).toContain('mine');
  });
});

describe('the list of pages', () => {
  // jsdom lays nothing out: the list gets a 600 px view, which holds every card here.
  beforeEach(() => {
    // A list that draws only what fits its view would find zero height in jsdom and show no cards,
    // so both the rectangle and the size properties are given values.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, width: 400, height: 600, right: 400, bottom: 600, toJSON: () => ({}) } as DOMRect);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
  });
  // These spies sit on the prototype that all elements share, so they must be removed or later
  // tests would measure the same sizes.
  afterEach(() => vi.restoreAllMocks());

  it('Up and Down move between the pages, round from the last to the first', async () => {
    await renderInStore(<NotebookTab />, {
      setUp: (store) => {
        // Newest first: the dates fix the order, which pages made in one millisecond would leave to chance.
        for (const [title, day] of [['One', 3], ['Two', 2], ['Three', 1]] as const) store.dispatch(createNote({ title, created: `2026-01-0${day}T00:00:00.000Z` }));
        // Set after the pages are made, so the tab shows the list and not a single page.
        store.dispatch(setNotebookCurrentView(NotebookViews.LIST_NOTES));
      },
    });
    const page = (title: string) => screen.getByRole('button', { name: `${title}, notebook page.` });
    act(() => page('One').focus());
    fireEvent.keyDown(page('One'), { key: 'ArrowDown' });
    expect(page('Two')).toHaveFocus();
    fireEvent.keyDown(page('Two'), { key: 'ArrowUp' });
    // One is the first card, so Up from it goes round to Three, the last.
    fireEvent.keyDown(page('One'), { key: 'ArrowUp' });
    expect(page('Three')).toHaveFocus();
    // The same in the other direction: Down from the last card returns to the first.
    fireEvent.keyDown(page('Three'), { key: 'ArrowDown' });
    expect(page('One')).toHaveFocus();
  });
});

describe('the tab for a reference shared in a group', () => {
  it('shows only the notice that the Notebook is not available', async () => {
    await renderInStore(<NotebookTab />, {
      setUp: (store) => {
        // The reference is put in the store as if the service had sent it; its group_id is what
        // marks it as shared in a group.
        store.dispatch({ type: GET_DOCUMENTS_FULFILLED, payload: { items: [{ id: 'g1', title: 'Shared', group_id: 'grp' }] } });
        // Opening the panel on g1 makes it the reference the tab is shown for.
        store.dispatch(openMetadataPanel('g1'));
      },
    });
    expect(screen.getByRole('status').textContent).toContain('Notebook is not available');
    // The button for a new page must be absent too, so that no page can be started from here.
    expect(screen.queryByRole('button', { name: 'Create new page.' })).toBeNull();
  });
});
