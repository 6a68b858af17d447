/*
 * Runs the panel's epics in a store that records actions, and checks the state they leave, the
 * actions they emit and the focus they hand on. The opening and closing epics are combined,
 * because the open action that one emits is what cancels the other's pending focus restore. Time
 * is faked only for the focus test, where the 500 ms wait is stepped through by hand.
 */
import { combineEpics } from 'redux-observable';
import { buildRecordingStore } from '../store/root/testing';
import {
  BULK_DELETE_FROM_TRASH,
  CLOSE_METADATA_PANEL_START,
  GET_FEATURE_FLAGS_FULFILLED,
  addRetraction,
  closeMetadataPanel,
  getMetadataPanelTab,
  getInspectedReferenceId,
  isMetadataPanelOpen,
  openAnnotationsTab,
  openCurrentMetadataPanelTab,
} from '../store';
import { FocusId, setTabToHandler } from '../ui-kit';
import { closeMetadataPanel$, createOpenPanel$, removeRetractionOnBulkTrash$ } from './effects';

describe('the panel opening and closing', () => {
  it('opens on the tab asked for, reopens on the remembered tab and reports the close with its meta', async () => {
    const { store, typed } = await buildRecordingStore(combineEpics(createOpenPanel$, closeMetadataPanel$) as never);
    store.dispatch(openAnnotationsTab('r1'));
    expect([getMetadataPanelTab(store.getState()), isMetadataPanelOpen(store.getState()), getInspectedReferenceId(store.getState())]).toEqual(['Annotations', true, 'r1']);
    store.dispatch(closeMetadataPanel());
    expect(isMetadataPanelOpen(store.getState())).toBe(false);
    // The close was dispatched without an argument, so the `meta` the epic copies holds an
    // undefined id.
    expect(typed(CLOSE_METADATA_PANEL_START)).toEqual([{ type: CLOSE_METADATA_PANEL_START, meta: { id: undefined } }]);
    // No tab is named here, so the expected 'Annotations' has to come from the state left by the
    // first open.
    store.dispatch(openCurrentMetadataPanelTab('r2') as never);
    expect([getMetadataPanelTab(store.getState()), isMetadataPanelOpen(store.getState()), getInspectedReferenceId(store.getState())]).toEqual(['Annotations', true, 'r2']);
  });
});

describe('the focus after closing', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The handlers are not kept in the store, so a new store would not drop them.
    for (const id of Object.values(FocusId)) setTabToHandler(id);
  });

  it('returns to the table 500 ms after the close, unless the panel opened again or the user moved focus meanwhile', async () => {
    const taken: string[] = [];
    // Columns, where the effect starts on any page but the reader, gets no handler; a region that
    // takes the focus records its id and answers true.
    for (const id of Object.values(FocusId)) if (id !== FocusId.Columns) setTabToHandler(id, () => (taken.push(id), true));
    const { store } = await buildRecordingStore(combineEpics(createOpenPanel$, closeMetadataPanel$) as never);
    // Faked after the awaited store is built, but before the close starts its timer.
    vi.useFakeTimers();
    store.dispatch(openAnnotationsTab('r1'));
    store.dispatch(closeMetadataPanel());
    vi.advanceTimersByTime(499);
    expect(taken).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(taken).toHaveLength(1);
    // The second restore has 300 ms left when the panel opens again, so the 1000 ms that follow
    // would reveal a timer still running.
    store.dispatch(closeMetadataPanel());
    vi.advanceTimersByTime(200);
    store.dispatch(openAnnotationsTab('r2'));
    vi.advanceTimersByTime(1000);
    expect(taken).toHaveLength(1);
    // A field clicked into before the restore keeps the keys typed into it.
    const field = document.body.appendChild(document.createElement('input'));
    store.dispatch(closeMetadataPanel());
    vi.advanceTimersByTime(200);
    // Focusing an attached field sends `focusin` up to the document, which ends the wait.
    field.focus();
    vi.advanceTimersByTime(1000);
    expect(taken).toHaveLength(1);
    field.remove();
  });
});

describe('retraction records', () => {
  it('of references deleted for good are removed while retractions are enabled', async () => {
    const { store } = await buildRecordingStore(removeRetractionOnBulkTrash$ as never);
    store.dispatch({ type: GET_FEATURE_FLAGS_FULFILLED, payload: { items: [{ name: 'retractions' }] } });
    store.dispatch(addRetraction({ documentId: 'a', retraction: { doi: '10.1/x' } }));
    store.dispatch(addRetraction({ documentId: 'b', retraction: { doi: '10.1/y' } }));
    // 'a' has a record and loses it, 'c' has none and is filtered out, and 'b' was not deleted.
    store.dispatch({ type: BULK_DELETE_FROM_TRASH, payload: ['a', 'c'] });
    expect(Object.keys((store.getState() as any).retractions)).toEqual(['b']);
  });
});
