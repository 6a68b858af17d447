/*
 * Checks where a collection may be moved and what a drop on a navigation tree sets off. The move
 * cases share one small fixed tree, which the code under test reads as a flat list linked by
 * parent ids. The drop cases build a new rule set for each case, with a dispatch that records
 * plain actions, so they assert on those actions and need no store. Accepting a drop and carrying
 * it out are tested apart, because the handler does not ask the acceptance test itself.
 */
import { ADD_REFERENCES_TO_GROUPS, ADD_SELECTED_DOCUMENTS_TO_COLLECTION, type CollectionRecord } from '@client/store';
import { canMoveCollectionToRoot, canMoveCollectionToTarget, createDropRules, getMoveCollectionSuccessMessage } from './drop-rules';

/**
 * Without a parent id the record counts as top level. The type in clientMeta is what a dropped
 * reference is routed by, so these records take the user-collection branch.
 */
const user = (id: string, name: string, parent_id?: string): CollectionRecord => ({ id, name, parent_id, clientMeta: { type: 'USER_COLLECTION' } });
// Papers ─ Reviews ─ Deep
//        └ Notes
// Drafts
// reviews (lower case, top level)
const flat = [
  user('papers', 'Papers'),
  user('reviews', 'Reviews', 'papers'),
  user('deep', 'Deep', 'reviews'),
  user('notes', 'Notes', 'papers'),
  user('drafts', 'Drafts'),
  user('lower', 'reviews'),
];
/**
 * The id must exist in the list above: a mistyped one gives undefined, which the move checks
 * answer with false, and a row expecting false would then pass for the wrong reason.
 */
const byId = (id: string) => flat.find((c) => c.id === id)!;

describe('moving a collection into another', () => {
  // Rows that spread a record and change its name keep its id and parent, so the name alone
  // decides. Drafts renamed to "Notes" meets the child "Notes" of Papers and is refused, while
  // "notes" passes because names are compared exactly.
  it.each([
    ['onto itself', 'reviews', 'reviews', false],
    ['onto its present parent', 'reviews', 'papers', false],
    ['onto its child', 'papers', 'reviews', false],
    ['onto a deeper descendant', 'papers', 'deep', false],
    ['into a collection with no child of its name', 'notes', 'reviews', true],
    ['into a collection that holds a child of the same name', { ...byId('drafts'), name: 'Notes' }, 'papers', false],
    ['a case-only difference does not stop it', { ...byId('drafts'), name: 'notes' }, 'papers', true],
    ['up to a grandparent', 'deep', 'papers', true],
    ['without a target', 'deep', null, false],
  ])('%s', (_name, moved, target, expected) => {
    // A row gives either an id from the tree or a whole record altered for that case.
    const collection = typeof moved === 'string' ? byId(moved) : moved;
    expect(canMoveCollectionToTarget(collection, target ? byId(target) : null, flat)).toBe(expected);
  });
});

describe('moving a collection to the top level', () => {
  // The row with the parent id "root" shows that a collection can be top level in two ways: with
  // no parent, or with the root id as parent. In the case-only row, "Reviews" leaves Papers
  // although "reviews" already stands at the top.
  it.each([
    ['a top-level collection is refused', byId('papers'), false],
    ['a collection whose parent is root is refused', { ...byId('deep'), parent_id: 'root' }, false],
    ['a nested one moves', byId('deep'), true],
    ['unless a top-level collection bears its name', { ...byId('deep'), name: 'Drafts' }, false],
    ['a case-only difference does not stop it', byId('reviews'), true],
    ['nothing dragged', null, false],
  ])('%s', (_name, collection, expected) => {
    expect(canMoveCollectionToRoot(collection as CollectionRecord | null, flat)).toBe(expected);
  });

  // An empty target name reads the same as no target, so the text never ends in a pair of empty
  // quotes.
  it.each([
    [{ name: 'A' }, { name: 'B' }, 'Moved "A" to "B".'],
    [{ name: 'A' }, undefined, 'Moved "A".'],
    [{ name: 'A' }, { name: '' }, 'Moved "A".'],
  ])('the success text for %o and %o', (collection, target, text) => {
    expect(getMoveCollectionSuccessMessage(collection, target)).toBe(text);
  });
});

describe('drops on a tree', () => {
  // All three records bear the same type, so the type cannot tell a group from a collection inside
  // one. The group has no group_id; the other two point at g1 and g2.
  const group = { id: 'g1', name: 'Lab', clientMeta: { type: 'GROUPS_COLLECTION' } };
  const groupCollection = { id: 'gc1', name: 'Lab papers', group_id: 'g1', clientMeta: { type: 'GROUPS_COLLECTION' } };
  const otherGroupCollection = { id: 'gc2', name: 'Other', group_id: 'g2', clientMeta: { type: 'GROUPS_COLLECTION' } };
  const groupsAndCollectionsById = Object.fromEntries([group, groupCollection, otherGroupCollection].map((r) => [r.id, r]));

  // The extra sources are spread last, so a case can add callbacks or replace a default given
  // here.
  const rules = (selectedIds: string[], allowMultipleReferences: boolean, extra = {}) => {
    const dispatched: any[] = [];
    // Action creators may return a plain action or a function. A function is run at once with an
    // inner dispatch that records what it sends, so both kinds end up in the same list.
    const dispatch = (action: any) => {
      if (typeof action === 'function') return action((a: any) => dispatched.push(a));
      dispatched.push(action);
      return action;
    };
    return { dispatched, ...createDropRules({ allowMultipleReferences, selectedIds, groupsAndCollectionsById, dispatch, ...extra }) };
  };

  // The limit counts the selection and does not ask whether the dragged reference is in it: c is
  // refused while a and b are selected. An empty files array still counts as a file drop, since
  // only its presence is tested.
  it.each([
    ['two selected: a single-reference tree refuses even an unselected reference', ['a', 'b'], false, { document: { id: 'c' } }, false],
    ['two selected: a single-reference tree refuses files', ['a', 'b'], false, { files: [] }, false],
    ['two selected: the Collections tree accepts', ['a', 'b'], true, { document: { id: 'a' } }, true],
    ['one selected: a single-reference tree accepts', ['a'], false, { document: { id: 'a' } }, true],
    ['a collection is refused by default', [], true, { collection: byId('deep') }, false],
    ['an unknown item is refused', [], true, {}, false],
  ])('%s', (_name, selected, multiple, item, expected) => {
    expect(rules(selected, multiple).canAcceptDrop(byId('papers'), item)).toBe(expected);
  });

  // With a, b and c selected, dragging a sends all three ids, while dragging z sends z alone and
  // leaves the selection out.
  it.each([
    ['a selected reference carries the whole selection', { id: 'a' }, ['a', 'b', 'c']],
    ['an unselected reference goes alone', { id: 'z' }, ['z']],
  ])('%s into a user collection', (_name, reference, documentIds) => {
    const { dispatched, dropHandler } = rules(['a', 'b', 'c'], true);
    dropHandler({ document: reference }, byId('drafts'));
    // Comparing the whole list also proves that nothing else was dispatched.
    expect(dispatched).toEqual([
      { type: ADD_SELECTED_DOCUMENTS_TO_COLLECTION, payload: { collectionId: 'drafts', documentIds, method: 'drag_n_drop' } },
    ]);
  });

  // The reference belongs to g1. On gc1 the owning group matches and the target is not the group
  // itself, so it is added; on g1 the target is the group, and on gc2 the owner is g2, so both of
  // those copy.
  it.each([
    ['a group reference on a collection of its group is added', groupCollection, ADD_SELECTED_DOCUMENTS_TO_COLLECTION],
    ['a group reference on the group itself is copied', group, ADD_REFERENCES_TO_GROUPS],
    ['a group reference on another group is copied', otherGroupCollection, ADD_REFERENCES_TO_GROUPS],
  ])('%s', (_name, target, lastType) => {
    const { dispatched, dropHandler } = rules([], false);
    dropHandler({ document: { id: 'r', group_id: 'g1' } }, target as CollectionRecord);
    // Only the last recorded action is compared, so a row says nothing about any sent before it.
    expect(dispatched.at(-1).type).toBe(lastType);
  });

  it('a dropped collection goes to the panel', () => {
    const onDropCollection = vi.fn();
    const { dropHandler, dispatched } = rules([], true, { onDropCollection });
    // The callback receives the collection first and the target second. The empty list below shows
    // that the handler dispatches nothing of its own for a collection.
    dropHandler({ collection: byId('deep') }, byId('drafts'));
    expect(onDropCollection).toHaveBeenCalledWith(byId('deep'), byId('drafts'));
    expect(dispatched).toEqual([]);
  });
});
