/*
 * Drives the real reducer with lists of actions and checks the resulting pages, open page and
 * editor instruction, along with the offline metadata that the action creators attach. The cases
 * centre on the path of a local write: it is stored at once, then the service's answer arrives and
 * may rename the page but must not undo newer text. Selector tests build a partial root state
 * around a notebook produced the same way, so they read states the reducer can really reach.
 */
import {
  CREATE_NOTE_FULFILLED,
  UPDATE_NOTE_FULFILLED,
  addHighlightToNote,
  createNote,
  deleteNote,
  getNoteUpdateWithAnnotationV2,
  isNoteOpen,
  isNotebookDisabled,
  isNotebookListViewOpen,
  getNotebookDeletedNotesFulfilled,
  notebook,
  notebookAddLeadingLineFeed,
  notebookInitialState,
  selectQueriedNotes,
  setCurrentNote,
  setNotebookCurrentView,
  updateNote,
  type NotebookState,
} from './index';
import { partialState } from '../root/testing';

/**
 * Folds the actions through the reducer in order, from the initial state unless another is given,
 * so each test states its history as a list.
 */
const run = (actions: any[], state: NotebookState = notebookInitialState): NotebookState => actions.reduce(notebook, state);

describe('notebook pages', () => {
  it('a creation describes the keyed service call and stores the page with equal times', () => {
    // `created` is passed in because it would otherwise be the current time, and `modified` is
    // expected to copy it.
    const action = createNote({ id: 'tmp', title: 'Untitled', created: '2024-05-01T10:00:00.000Z' });
    expect(action.payload).toEqual({ title: 'Untitled', blocks: [], id: 'tmp', created: '2024-05-01T10:00:00.000Z', modified: '2024-05-01T10:00:00.000Z' });
    // The same temporary id has to appear as the queue key and as the commit's `tempId`; the
    // second is how the reducer finds the page again when the answer comes.
    expect(action.meta.offline).toEqual({
      effect: { apiPath: 'notes.create' },
      queue: { method: 'CREATE', key: 'tmp' },
      commit: { type: CREATE_NOTE_FULFILLED, meta: { tempId: 'tmp' } },
    });
    expect(run([action]).notes.tmp.title).toBe('Untitled');
  });

  it('after the creation commits the page is found only under the service id, in the same place', () => {
    // The renamed page sits between two others, so a rename that moved it to the end would show in
    // the key order below.
    const state = run([
      createNote({ id: 'a', title: 'A' }),
      createNote({ id: 'tmp', title: 'B' }),
      createNote({ id: 'c', title: 'C' }),
      setCurrentNote({ id: 'tmp' }),
      { type: CREATE_NOTE_FULFILLED, payload: { id: 'srv', title: 'B', blocks: [] }, meta: { tempId: 'tmp' } },
    ]);
    expect(Object.keys(state.notes)).toEqual(['a', 'srv', 'c']);
    expect(state.currentNoteId).toBe('srv');
  });

  it.each([
    ['blocks clear the editor instruction', { blocks: [{ text: 'x' }] }, null],
    ['a title alone leaves it', { title: 'New' }, { command: 'ADD_LEADING_LINE_FEED' }],
  ])('an update: %s', (_name, changes, noteUpdate) => {
    // The line feed command is dispatched before the update so that there is an instruction for
    // the update to clear or keep.
    const state = run([createNote({ id: 'n1', title: 'T' }), notebookAddLeadingLineFeed(), updateNote({ id: 'n1', ...changes })]);
    expect(state.noteUpdate).toEqual(noteUpdate);
    expect(state.notes.n1).toMatchObject(changes);
  });

  it.each([
    [
      'the creation, answered after the page was given a title and a body',
      { type: CREATE_NOTE_FULFILLED, payload: { id: 'srv', title: 'Untitled', blocks: [], created: 'c', modified: 'm1' }, meta: { tempId: 'n1' } },
      'srv',
    ],
    ['a title-only save, answered with the body from before the body was saved', { type: UPDATE_NOTE_FULFILLED, payload: { id: 'n1', title: 'Plan', blocks: [], modified: 'm1' } }, 'n1'],
  ])("the answer to %s gives the page the service's id and times and keeps its title and body", (_name, answer, id) => {
    const body = [{ type: 'freetext', freetext: { value: { text: 'To do' } } }];
    // The title and the body are saved by two separate updates before the answer arrives. The
    // answer holds an older title or an empty body, so the test fails if either one is copied into
    // the page; `modified` must still become 'm1'.
    const state = run([createNote({ id: 'n1', title: 'Untitled' }), updateNote({ id: 'n1', title: 'Plan' }), updateNote({ id: 'n1', blocks: body }), answer]);
    expect(state.notes[id]).toMatchObject({ id, title: 'Plan', blocks: body, modified: 'm1' });
  });

  it('an update or commit for a page no longer stored adds nothing', () => {
    const state = run([createNote({ id: 'n1' })]);
    // toBe checks identity: the reducer has to return the same state object, not an equal copy.
    expect(notebook(state, updateNote({ id: 'gone', title: 'x' }))).toBe(state);
    expect(notebook(state, { type: CREATE_NOTE_FULFILLED, payload: { id: 'srv' }, meta: { tempId: 'gone' } })).toBe(state);
  });

  it.each([
    ['the open page clears currentNoteId', ['n1'], null],
    ['other pages keep it', ['n2'], 'n1'],
  ])('deletions at the service listing %s', (_name, ids, current) => {
    const state = run([createNote({ id: 'n1' }), createNote({ id: 'n2' }), setCurrentNote({ id: 'n1' })]);
    // The service's list of deletions names a page by `note_id`, while the stored page has `id`.
    const next = notebook(state, getNotebookDeletedNotesFulfilled({ items: ids.map((note_id) => ({ note_id })) }));
    expect(next.currentNoteId).toBe(current);
  });

  it('a local delete is sent by id and removes the page', () => {
    const action = deleteNote({ id: 'n1', created: 'c' });
    expect(action.meta.offline.effect).toEqual({ apiPath: 'notes.delete', args: ['payload.id'] });
    // Unlike creations and updates, a deletion carries no queue entry.
    expect(action.meta.offline).not.toHaveProperty('queue');
    expect(run([createNote({ id: 'n1' }), setCurrentNote({ id: 'n1' }), action])).toMatchObject({ notes: {}, currentNoteId: null });
  });

  it.each([
    ['list-notes', null],
    ['single-note', 'n1'],
  ])('switching the view to %s leaves currentNoteId %s', (view, current) => {
    // The list view has no open page, so switching to it drops the id; switching to the single
    // page view must keep the one set just before.
    expect(run([createNote({ id: 'n1' }), setCurrentNote({ id: 'n1' }), setNotebookCurrentView(view)]).currentNoteId).toBe(current);
  });

  it('pages are listed newest change first, undated last', () => {
    // These pages arrive as service content because that case stores the payload as it is, so
    // `modified` can be chosen or left out. They are stored as old, none, new, which differs from
    // the expected order.
    const state = run([
      { type: 'GET_NOTE_CONTENT_FULFILLED', payload: { id: 'old', modified: '2024-05-01T23:00:00.000Z' } },
      { type: 'GET_NOTE_CONTENT_FULFILLED', payload: { id: 'none' } },
      { type: 'GET_NOTE_CONTENT_FULFILLED', payload: { id: 'new', modified: '2024-05-02T10:00:00.000Z' } },
    ]);
    expect(selectQueriedNotes(partialState({ notebook: state })).map((page) => page.id)).toEqual(['new', 'old', 'none']);
  });
});

describe('the editor instruction with a W3C annotation', () => {
  it('a command is given back unchanged', () => {
    const state = { notebook: run([notebookAddLeadingLineFeed()]) };
    // Checked by identity, since a command has no annotation to add and needs no new object.
    expect(getNoteUpdateWithAnnotationV2(partialState(state))).toBe(state.notebook.noteUpdate);
  });

  it('a quoted highlight carries the stored annotation, else its conversion', () => {
    const highlight = { id: 'h1', type: 'highlight', color: { r: 255, g: 255, b: 0 }, document_id: 'd1', filehash: 'fh', positions: [] };
    // The outer id differs from the highlight's id on purpose: the match has to go through
    // `_custom.id`.
    const stored = { id: 'x/h1', _custom: { id: 'h1', type: 'highlight' } };
    const withQuote = run([addHighlightToNote('quoted', highlight)]);
    expect(getNoteUpdateWithAnnotationV2(partialState({ notebook: withQuote, annotationsV2: [stored] }))?.annotationV2).toBe(stored);
    const converted = getNoteUpdateWithAnnotationV2(partialState({ notebook: withQuote, annotationsV2: [] }))?.annotationV2;
    expect(converted?._custom).toMatchObject({ id: 'h1', color: 'yellow-light80', documentId: 'd1' });
    // No reader tab is given in this state, so there is no file id to pass on, and the converted
    // annotation must leave the key out instead of holding an undefined value.
    expect(converted?._custom).not.toHaveProperty('fileId');
  });
});

describe('the notebook tab of the information panel', () => {
  // A state in which the notebook tab is showing and usable: panel open, a library path, and the
  // user's own reference d1 inspected. Overrides replace whole slices, so a case that changes one
  // field of `metadataPanel` has to repeat the others. The reference g1 is there for the group
  // case.
  const root = (overrides: Record<string, unknown> = {}) => partialState({
    notebook: run([createNote({ id: 'n1' })]),
    metadataPanel: { currentTab: 'Notebook', isMetadataPanelOpen: true },
    router: { location: { pathname: '/library/all-references' } },
    inspectedReferenceUI: 'd1',
    documents: { d1: { id: 'd1' }, g1: { id: 'g1', group_id: 'g' } },
    ...overrides,
  });

  it.each([
    ['the list view on the notebook tab', root(), false, true],
    ['a page open on the notebook tab', root({ notebook: run([createNote({ id: 'n1' }), setCurrentNote({ id: 'n1' }), setNotebookCurrentView('single-note')]) }), true, false],
    ['another tab', root({ metadataPanel: { currentTab: 'Info', isMetadataPanelOpen: true } }), false, false],
  ])('%s', (_name, state, noteOpen, listOpen) => {
    // Both selectors are checked in each row, because on another tab neither may hold even though
    // the notebook's own view is still the list.
    expect(isNoteOpen(state)).toBe(noteOpen);
    expect(isNotebookListViewOpen(state)).toBe(listOpen);
  });

  it.each([
    ['a library view with an own reference', root(), false],
    ['a group view', root({ router: { location: { pathname: '/library/groups/private/g/all-references' } } }), true],
    ['a group reference in the panel', root({ inspectedReferenceUI: 'g1' }), true],
  ])('is disabled in %s: %s', (_name, state, disabled) => {
    // Either condition is enough alone: the group path is tried with the own reference d1, and the
    // group reference g1 with an ordinary library path.
    expect(isNotebookDisabled(state)).toBe(disabled);
  });
});
