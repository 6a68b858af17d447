/*
 * Drives a rendered MenuBar with simulated mouse and keyboard input, and checks what it chose,
 * which menus are drawn and where the focus ends up. The tests share one fixed menu tree, and a
 * setup function renders the bar beside a text field that already has the focus, so "the focus is
 * given back" can be tested as that field being active again. Chosen ids and key presses that
 * reach the document are collected in arrays which the tests read after the input has run.
 * Unmounting at the end also removes the document listener, which React knows nothing of.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MenuBar, type MenuBarEntry } from './MenuBar';

/**
 * The ids follow position, and a separator uses up a number: in File it stands at 1, so "Watch
 * folder..." is 1.2. The tests expect these ids from onChoose.
 */
const MENUS: MenuBarEntry[] = [
  { kind: 'item', id: '0', label: 'App', items: [{ kind: 'item', id: '0.0', label: 'About' }, { kind: 'item', id: '0.1', label: 'Quit', accelerator: 'Alt+F4' }] },
  {
    kind: 'item',
    id: '1',
    label: 'File',
    items: [
      {
        kind: 'item',
        id: '1.0',
        label: 'Export All',
        items: [
          { kind: 'item', id: '1.0.0', label: 'BibTeX' },
          { kind: 'item', id: '1.0.1', label: 'RIS' },
        ],
      },
      { kind: 'separator' },
      { kind: 'item', id: '1.2', label: 'Watch folder...' },
    ],
  },
  { kind: 'item', id: '2', label: 'Edit', items: [{ kind: 'item', id: '2.0', label: 'Copy', accelerator: 'Ctrl+C' }, { kind: 'item', id: '2.1', label: 'Paste', accelerator: 'Ctrl+V' }] },
];

function setup() {
  const chosen: string[] = [];
  const heardByPage: string[] = [];
  // Listens on the document in the bubbling phase, as a page shortcut would. Keys the bar handles
  // are stopped at React's root and never get here; Alt and F10 do, since the bar's own document
  // listener does not stop them.
  const onPageKey = (event: KeyboardEvent) => heardByPage.push(event.key);
  document.addEventListener('keydown', onPageKey);
  const view = render(
    <>
      <MenuBar menus={MENUS} onChoose={(id) => chosen.push(id)} />
      <input aria-label="Search" defaultValue="sleep" />
    </>,
  );
  const field = screen.getByRole('textbox', { name: 'Search' });
  // Must come before any key or click, because the bar remembers the focused element at the moment
  // it becomes active.
  field.focus();
  const user = userEvent.setup();
  return { chosen, heardByPage, field, user, unmount: () => (view.unmount(), document.removeEventListener('keydown', onPageKey)) };
}

/**
 * Text content includes the submenu arrow, so a focused "Export All" reads as "Export All›".
 */
const focused = () => document.activeElement?.textContent;

describe('the menu bar', () => {
  it('draws its menus, items, accelerators and separators with their roles, and opens them with the mouse', async () => {
    const { user, chosen, field, unmount } = setup();
    const bar = screen.getByRole('menubar', { name: 'Application menu' });
    expect(within(bar).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['App', 'File', 'Edit']);
    await user.click(screen.getByRole('menuitem', { name: 'File' }));
    const file = screen.getByRole('menu');
    expect(screen.getByRole('menuitem', { name: 'File' })).toHaveAttribute('aria-expanded', 'true');
    expect(within(file).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Export All›', 'Watch folder...']);
    expect(within(file).getAllByRole('separator')).toHaveLength(1);
    // Moving along the bar while a menu is open opens the menu under the pointer.
    await user.hover(screen.getByRole('menuitem', { name: 'Edit' }));
    expect(screen.getByRole('menuitem', { name: 'Copy' })).toHaveAttribute('aria-keyshortcuts', 'Control+C');
    // The accelerator is hidden from the accessible name, so the role query finds "Copy" while the
    // raw text runs both together.
    expect(screen.getByRole('menuitem', { name: 'Copy' }).textContent).toBe('CopyCtrl+C');
    await user.hover(screen.getByRole('menuitem', { name: 'File' }));
    await user.hover(screen.getByRole('menuitem', { name: 'Export All' }));
    await user.click(screen.getByRole('menuitem', { name: 'RIS' }));
    expect(chosen).toEqual(['1.0.1']);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(field);
    // A second click on an open menu's name closes it, choosing nothing.
    await user.click(screen.getByRole('menuitem', { name: 'App' }));
    await user.click(screen.getByRole('menuitem', { name: 'App' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(chosen).toEqual(['1.0.1']);
    unmount();
  });

  // Rows hold a description, the keys and the id expected. In the third, Left from App wraps round
  // to Edit, (0 - 1 + 3) % 3 = 2, and Up opens that menu at its last item, 2.1.
  it.each([
    ['Alt, then Enter on the first item', '{Alt}{Enter}{Enter}', '0.0'],
    ['F10, Right, Down, Right into the submenu, Down, Enter', '{F10}{ArrowRight}{ArrowDown}{ArrowRight}{ArrowDown}{Enter}', '1.0.1'],
    ['Alt, Left round to the last menu, Up to its last item, Space', '{Alt}{ArrowLeft}{ArrowUp} ', '2.1'],
    ['F10, Down, Right out of a menu into the next one, End, Enter', '{F10}{ArrowDown}{ArrowRight}{End}{Enter}', '1.2'],
    ['F10, Down, Down past the last item round to the first, Enter', '{F10}{ArrowDown}{ArrowDown}{ArrowDown}{Enter}', '0.0'],
    ['F10, Right, Down, a letter to the item it begins, Enter', '{F10}{ArrowRight}{ArrowDown}w{Enter}', '1.2'],
  ])('from the keyboard: %s chooses %s once and gives the focus back', async (_path, keys, id) => {
    const { user, chosen, field, heardByPage, unmount } = setup();
    await user.keyboard(keys);
    expect(chosen).toEqual([id]);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(field);
    // The keys that moved in the bar never reached the page's own shortcuts.
    expect(heardByPage.filter((key) => key.startsWith('Arrow') || key === 'Enter')).toEqual([]);
    unmount();
  });

  it('focuses the first menu with Alt or F10, and closes with Escape, giving the focus back and choosing nothing', async () => {
    const { user, chosen, field, unmount } = setup();
    await user.keyboard('{Alt}');
    expect(focused()).toBe('App');
    // Alt focuses the bar without opening a menu; Down or Enter does that.
    expect(screen.queryByRole('menu')).toBeNull();
    await user.keyboard('{ArrowRight}{ArrowDown}{ArrowRight}');
    expect(focused()).toBe('BibTeX');
    // Escape in a submenu closes it alone; in a menu of the bar it closes the bar.
    await user.keyboard('{Escape}');
    expect(focused()).toBe('Export All›');
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(field);
    await user.keyboard('{F10}');
    expect(focused()).toBe('App');
    await user.keyboard('{F10}');
    expect(document.activeElement).toBe(field);
    expect(chosen).toEqual([]);
    unmount();
  });

  it('leaves the bar alone when Alt goes with another key, and closes on a click elsewhere', async () => {
    const { user, chosen, field, unmount } = setup();
    // F4 pressed while Alt is held cancels the "Alt alone" state, so letting Alt go does not
    // toggle the bar.
    await user.keyboard('{Alt>}{F4}{/Alt}');
    expect(document.activeElement).toBe(field);
    await user.click(screen.getByRole('menuitem', { name: 'Edit' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // A press outside closes the bar without restoring the focus, so the field is focused here by
    // the click itself.
    await user.click(field);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(field);
    expect(chosen).toEqual([]);
    unmount();
  });
});
