/*
 * Renders the reader's menus against a Redux store whose state never changes, and checks what each
 * menu draws, which actions it dispatches and when it asks to be closed. A middleware records
 * actions in a `seen` array before passing them on, so the tests read payloads there instead of a
 * changed state. The first two groups mount one menu's content in the positioned box with a mock
 * `onClose`; the last mounts the host over a seeded state, where closing shows up as a dispatched
 * action. Because the store is static, a menu stays on screen after its close was dispatched.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { checkedMiddleware } from '../../store/root/testing';
import { createV2Annotation } from '../../store/annotations';
import { ContextMenuContainer, ContextMenuHighlight, ContextMenuRightClick, ContextMenuTextSelection, HighlightContextMenu } from './ContextMenus';

/**
 * Yields the ids of the failed rules rather than a count, so comparing with an empty array names
 * the broken rules when a test fails. Violations of lower impact are dropped.
 */
const seriousAxe = async (container: Element) =>
  (await axe.run(container, { rules: { 'color-contrast': { enabled: false } } })).violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id);

/**
 * The caller gets the mock `onClose` and hands it to the menu under test. The container matters
 * too: it supplies the `menu` role that ARIA requires around `menuitem` entries, which the axe
 * checks look at.
 */
function renderMenu(content: (onClose: () => void) => React.ReactNode) {
  const seen: any[] = [];
  // The recorder pushes before it calls `next`, so `seen` follows dispatch order and its last
  // element is the newest action.
  const store = configureStore({ reducer: (s = {}) => s, middleware: (defaults) => checkedMiddleware(defaults).concat((() => (next: any) => (a: any) => (seen.push(a), next(a))) as any) });
  const onClose = vi.fn();
  const view = render(
    <Provider store={store}>
      <ContextMenuContainer position={{ top: 10, left: 20 }}>{content(onClose)}</ContextMenuContainer>
    </Provider>,
  );
  return { seen, onClose, view };
}

/**
 * An entry's first child node is its label; the shortcut keys or the icon come after it. Reading
 * the whole `textContent` would mix the key caps into "Copy". Colour buttons are `menuitemradio`,
 * so this query leaves them out.
 */
const names = () => screen.getAllByRole('menuitem').map((item) => item.childNodes[0].textContent);

describe('the highlight menu', () => {
  // A rectangle gets neither Copy nor Add to Notebook, while an underline gets both like a
  // highlight. The group flag changes only the wording of the delete entry.
  it.each([
    ['a highlight', { id: 'h1', type: 'highlight', color: 'green-light80' }, false, ['Copy', 'Add to Notebook', 'Delete Annotation']],
    ['a rectangle', { id: 'r1', type: 'highlight_rectangle', color: 'green-light80' }, false, ['Delete Annotation']],
    ['a group highlight', { id: 'h2', type: 'underline', color: 'green-light80' }, true, ['Copy', 'Add to Notebook', 'Delete Shared Annotation']],
  ])('%s offers the colour row and %j', async (_name, highlight, isGroupFile, items) => {
    const { view } = renderMenu((onClose) => <ContextMenuHighlight highlight={highlight} isGroupFile={isGroupFile} onClose={onClose} />);
    expect(names()).toEqual(items);
    expect(screen.getAllByRole('menuitemradio')).toHaveLength(8);
    expect(screen.getByRole('menuitemradio', { name: 'green' })).toHaveAttribute('aria-checked', 'true');
    expect(await seriousAxe(view.container)).toEqual([]);
  });

  // The same key has a different RGB per type: green is 191, 228, 187 for a highlight and 41, 166,
  // 27 for an underline, and both must lead back to the one green button. The hex row is the
  // highlight value again: bf = 191, e4 = 228, bb = 187.
  it.each([
    ['a new highlight', { id: 'h3', type: 'highlight', color: { r: 191, g: 228, b: 187 } }],
    ['a new underline', { id: 'u3', type: 'underline', color: { r: 41, g: 166, b: 27 } }],
    ['an older record in hex', { id: 'h4', type: 'highlight', color: '#bfe4bb' }],
  ])('%s with a legacy RGB colour marks that colour in its row', (_name, highlight) => {
    renderMenu((onClose) => <ContextMenuHighlight highlight={highlight} isGroupFile={false} onClose={onClose} />);
    // Comparing the list of checked labels fails both when no button is marked and when more than
    // one is.
    expect(screen.getAllByRole('menuitemradio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.getAttribute('aria-label'))).toEqual(['green']);
  });

  // The picker reports a colour key, and the menu turns it into RGB with index 1 for an underline
  // and 0 for other types. Both marks start out green, so the click also shows that choosing the
  // current colour is still dispatched.
  it.each([
    ['highlight', 'green', { r: 191, g: 228, b: 187 }],
    ['underline', 'green', { r: 41, g: 166, b: 27 }],
  ])('choosing a colour for a %s sends %j as its RGB, even the one already chosen', async (type, name, colour) => {
    const { seen, onClose } = renderMenu((close) => <ContextMenuHighlight highlight={{ id: 'h1', type, color: 'green-light80' }} isGroupFile={false} onClose={close} />);
    await userEvent.click(screen.getByRole('menuitemradio', { name }));
    expect(seen.at(-1)).toEqual({ type: 'reader/highlights/update/colour', payload: { id: 'h1', colour } });
    expect(onClose).toHaveBeenCalled();
  });
});

describe('the selection and right-click menus', () => {
  it('the selection menu names its shortcuts and turns the selection into an underline', async () => {
    const { seen, view } = renderMenu((onClose) => <ContextMenuTextSelection onClose={onClose} />);
    // The modifier word depends on `navigator.platform`, so the pattern accepts either one.
    expect(screen.getByRole('menuitem', { name: /^Highlight text, the keyboard shortcut is (Control|Command) Shift H$/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('menuitem', { name: /^Underline text/ }));
    expect(seen.at(-1)).toEqual({ type: 'reader/textSelect/create', payload: { annotationType: 'underline' } });
    expect(await seriousAxe(view.container)).toEqual([]);
  });

  it('the right-click entry closes first, then asks for a note at the point', async () => {
    const point = { pageNumber: 2, annotationX: 90, annotationY: 80 };
    const { seen, onClose } = renderMenu((close) => <ContextMenuRightClick stickyNoteCoordinates={point} onClose={close} isOpen />);
    // The accessible name comes from the `aria-label`, not from the visible text "Sticky Note".
    await userEvent.click(screen.getByRole('menuitem', { name: 'create a sticky note' }));
    expect(onClose).toHaveBeenCalled();
    expect(seen.at(-1)).toEqual({ type: 'reader/stickyNote/rightClick', payload: { stickyNoteCoordinates: point } });
  });
});

describe('the open menu over the viewer', () => {
  const file = { id: 'f1', filehash: 'h1' };
  const note = createV2Annotation({
    id: 'n1',
    colorRGB: { r: 254, g: 242, b: 178 },
    documentId: 'd1',
    filehash: 'h1',
    fileId: 'f1',
    comment: 'first thought',
    positions: [{ page: 1, top_left: { x: 100, y: 700 }, bottom_right: { x: 125, y: 675 } }],
    type: 'sticky_note',
    privacyLevel: 'group',
    profileId: 'p2',
  });
  // The records are joined by ids: the active tab points at d1 and f1, stored highlights are keyed
  // by the file's hash h1, and the note's profile p2 is found among the group profiles because it
  // differs from the signed-in p1.
  const state = {
    reader: { tabs: [{ pathname: '/reader/d1/f1', documentId: 'd1', fileId: 'f1', active: true, references: { file } }] },
    documents: { d1: { id: 'd1', group_id: 'g1' } },
    files: { d1: [file] },
    profile: { id: 'p1', name: 'Ada Lovelace' },
    groupProfiles: { p2: { id: 'p2', display_name: 'Grace Hopper' } },
    highlights: { h1: [{ id: 'hl-1', type: 'highlight', color: 'green-light80', document_id: 'd1', filehash: 'h1' }] },
    annotationsV2: [note],
  };

  // The given fields are spread last, so a test can override the open flag or the position. The
  // extra button gives the tests something to press outside the menu's box.
  function host(contextMenu: Record<string, any>) {
    const seen: any[] = [];
    const store = configureStore({ reducer: (s = state) => s, middleware: (defaults) => checkedMiddleware(defaults).concat((() => (next: any) => (a: any) => (seen.push(a), next(a))) as any) });
    const view = render(
      <Provider store={store}>
        <button type="button">elsewhere</button>
        <HighlightContextMenu fileId="f1" contextMenu={{ isOpen: true, position: { top: 40, left: 50 }, ...contextMenu }} />
      </Provider>,
    );
    // A function rather than a number, because `seen` keeps growing and the count has to be taken
    // anew after each step.
    const closes = () => seen.filter((a) => a.type === 'reader/contextMenu/close').length;
    return { seen, view, closes };
  }

  // The first id has no entry under h1 in `highlights`, so the host returns null although the menu
  // record says it is open.
  it.each([
    ['a mark never stored (the assistant paragraph)', { type: 'Highlight', annotation: { id: 'paragraph_highlight_f1' } }, false],
    ['a stored highlight', { type: 'Highlight', annotation: { id: 'hl-1' } }, true],
  ])('%s: a menu is drawn %s', (_name, menu, shown) => {
    host(menu);
    expect(screen.queryByRole('menu', { name: 'Context menu' }) !== null).toBe(shown);
    if (shown) expect(screen.getByRole('menuitem', { name: 'Delete Shared Annotation' })).toBeInTheDocument();
  });

  // The host listens for `mousedown` on the window and `keydown` on the document, so single fired
  // events are enough. Keys fired on the body have a target outside the box, so Enter and Space
  // close the menu instead of acting on an entry.
  it.each([
    ['a press outside', 1, () => fireEvent.mouseDown(screen.getByRole('button', { name: 'elsewhere' }))],
    ['a press inside', 0, () => fireEvent.mouseDown(screen.getByRole('menu', { name: 'Context menu' }))],
    ['Enter in the page', 1, () => fireEvent.keyDown(document.body, { key: 'Enter' })],
    ['Space in the page', 1, () => fireEvent.keyDown(document.body, { key: ' ' })],
    ['another key in the page', 0, () => fireEvent.keyDown(document.body, { key: 'a' })],
  ])('%s closes the selection menu %i time(s), without highlighting', (_name, times, act) => {
    const { closes, seen } = host({ type: 'TextSelection', annotation: { positions: {} } });
    act();
    expect(closes()).toBe(times);
    expect(seen.some((a) => a.type === 'reader/textSelect/create')).toBe(false);
  });

  it("a note's card shows its author and text; typing stays in it, Escape closes it", async () => {
    const { closes, view, seen } = host({ type: 'Comment', annotation: { id: 'n1' }, focus: true });
    expect(screen.getByRole('dialog', { name: 'Context menu' })).toBeInTheDocument();
    expect(screen.getByText('Grace Hopper')).toBeInTheDocument();
    expect(screen.getByText('GH')).toBeInTheDocument();
    const box = screen.getByRole('textbox', { name: 'Comment' });
    expect(box).toHaveFocus();
    expect(box).toHaveValue('first thought');
    // Focusing the box puts the caret at the end, so this text is appended. The space before the
    // line break survives the later trim, which cuts only the two ends.
    await userEvent.keyboard(' {Enter}and more');
    expect(closes()).toBe(0);
    expect(await seriousAxe(view.container)).toEqual([]);
    await userEvent.keyboard('{Escape}');
    expect(closes()).toBe(1);
    // Escape only dispatched the close, and the static store keeps the card mounted, so the test
    // takes the focus away itself to trigger the save.
    fireEvent.blur(box);
    const text = seen.find((a) => a.type === 'reader/stickyNote/update/text');
    expect(text.payload).toMatchObject({ id: 'n1', text: 'first thought \nand more', annotation: { _custom: { id: 'n1', type: 'sticky_note' }, body: [{ purpose: 'commenting', value: { text: 'first thought \nand more' } }] } });
    expect(text.payload.analytics).toMatchObject({ id: 'n1', fileId: 'f1', documentId: 'd1' });
  });

  it("the card's kebab recolours the note with the key's RGB; its delete entry always reads Delete Annotation and nothing follows it", async () => {
    const { seen, closes, view } = host({ type: 'Comment', annotation: { id: 'n1' } });
    await userEvent.click(screen.getByRole('button', { name: 'Note options' }));
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'green' }));
    // The action carries the colour twice: as RGB in `colour` and as the key inside the
    // annotation.
    expect(seen.find((a) => a.type === 'reader/stickyNote/update/colour').payload).toMatchObject({ id: 'n1', colour: { r: 191, g: 228, b: 187 }, annotation: { _custom: { id: 'n1', color: 'green-light80' } } });
    expect(closes()).toBe(0);
    const box = screen.getByRole('textbox', { name: 'Comment' });
    const texts = () => seen.filter((a) => a.type === 'reader/stickyNote/update/text').length;
    // Choosing a colour folded the kebab's list but left the card open, so the list must be opened
    // again to reach the delete entry.
    await userEvent.click(screen.getByRole('button', { name: 'Note options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete Annotation' }));
    expect(seen.filter((a) => a.type === 'DELETE_ANNOTATION_V2')).toHaveLength(1);
    expect(closes()).toBe(1);
    // The box, still shown by this static store, is typed into and left: the deleted note gets no text.
    await userEvent.click(box);
    await userEvent.keyboard(' edited');
    // Losing the focus and unmounting both make the box save changed text. The card has marked the
    // note as deleted by then and drops such changes before dispatching.
    fireEvent.blur(box);
    view.unmount();
    expect(texts()).toBe(0);
  });
});
