/*
 * Checks which actions close the reader's menu and for which file. Each case pushes actions
 * through a Subject into closeContextMenu$, beside a plain object holding the state, and compares
 * the close actions that come out. The table cases keep a single tab with an open menu. The last
 * test swaps the state between two actions, because the stream remembers the active file from one
 * action to the next.
 */
import { Subject } from 'rxjs';
import { ANNOTATIONS_DELETED } from '../../store/annotations';
import { contextMenuClose, loadPdfFulfilled } from '../../store/reader-view/reader-actions';
import { closeContextMenu$ } from './events';
import { partialState } from '../../store/root/testing';

/**
 * A null id stands for a closed menu: { f1: 'a1', f2: null } gives two tabs of which f1 alone has
 * its menu open.
 */
const stateWith = (activeFile: string, menus: Record<string, string | null>) => ({
  reader: { tabs: Object.keys(menus).map((fileId) => ({ fileId, documentId: 'd', active: fileId === activeFile })) },
  readerv2: Object.fromEntries(Object.entries(menus).map(([fileId, id]) => [fileId, { contextMenu: { isOpen: id !== null, annotation: { id } } }])),
});

describe('closing the reader menu', () => {
  it.each([
    ['a remote deletion of the annotation whose menu is open closes it', [{ type: ANNOTATIONS_DELETED, payload: [{ id: 'a1' }] }], ['f1']],
    ['a remote deletion of a sticky note by its client part closes it', [{ type: ANNOTATIONS_DELETED, payload: [{ _custom: { id: 'a1' } }] }], ['f1']],
    ['a remote deletion of another annotation leaves it open', [{ type: ANNOTATIONS_DELETED, payload: [{ id: 'a2' }] }], []],
    ['a new load closes the open menu', [loadPdfFulfilled()], ['f1']],
  ])('%s', (_name, actions, closed) => {
    const action$ = new Subject<any>();
    const state = stateWith('f1', { f1: 'a1' });
    const out: any[] = [];
    closeContextMenu$(action$, { value: partialState(state) }).subscribe((a) => out.push(a));
    actions.forEach((a) => action$.next(a));
    expect(out).toEqual(closed.map((fileId) => contextMenuClose({ fileId })));
  });

  it('switching tabs closes the menu left open on the tab left behind', () => {
    const action$ = new Subject<any>();
    const state$ = { value: stateWith('f1', { f1: null, f2: null }) as any };
    const out: any[] = [];
    closeContextMenu$(action$, state$).subscribe((a) => out.push(a));
    // This first action emits nothing, as no menu is open; it is needed to make the stream
    // remember f1 as the active file.
    action$.next(loadPdfFulfilled());
    state$.value = stateWith('f2', { f1: 'a1', f2: null });
    action$.next(loadPdfFulfilled());
    expect(out).toEqual([contextMenuClose({ fileId: 'f1' })]);
  });
});
