import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DndProvider } from 'react-dnd';
import { HTML5Backend } from 'react-dnd-html5-backend';
import { LibraryStoreProvider } from '@client/app/LibraryStoreProvider';
import { buildRecordingStore } from '@client/store/root/testing';
import { openOverlay } from '@client/store/interface';
import { ALL_COLUMNS, DEFAULT_COLUMN_IDS } from '../../columns/catalogue';
import { ColumnContextProvider } from '../../settings/settings';
import { handleTabFrom } from '@client/ui-kit/focus';
import { ColumnsConfiguratorModal, TABLE_COLUMNS_CONFIGURATOR, switchColumn } from '.';

vi.mock('@client/ui-kit/focus', async (original) => {
  const actual = await original<typeof import('@client/ui-kit/focus')>();
  return { ...actual, handleTabFrom: vi.fn(actual.handleTabFrom) };
});

const DEFAULTS = DEFAULT_COLUMN_IDS.filter((id) => id !== 'selection');

async function mount(activeColumns: string[] = []) {
  const { store, typed } = await buildRecordingStore();
  render(
    <LibraryStoreProvider store={store as any}>
      <DndProvider backend={HTML5Backend}>
        <ColumnContextProvider>
          <ColumnsConfiguratorModal columns={ALL_COLUMNS} activeColumns={activeColumns} defaultTableColumns={DEFAULTS} />
        </ColumnContextProvider>
      </DndProvider>
    </LibraryStoreProvider>,
  );
  act(() => void store.dispatch(openOverlay(TABLE_COLUMNS_CONFIGURATOR)));
  const dialog = await screen.findByRole('dialog');
  const saved = () => typed('UPDATE_USER_PREFERENCES').map((a) => a.payload.value);
  const selected = () => within(dialog).getAllByRole('row', { name: /^Selected column/ }).map((item) => item.getAttribute('aria-label'));
  return { store, dialog, saved, selected };
}

afterEach(() => localStorage.clear());

describe('Manage columns', () => {
  it('at defaults Save is reported disabled and Reset is disabled; saving the defaults again writes the empty list', async () => {
    const { dialog, saved } = await mount(['authors', 'title', 'year']);
    const save = () => within(dialog).getByRole('button', { name: /^Save/ });
    const reset = within(dialog).getByRole('button', { name: 'Reset columns to default' });
    expect(save()).toHaveAccessibleName('Save button, disabled. Saving will be enabled if you make changes to column settings.');
    fireEvent.click(reset);
    expect(reset).toBeDisabled();
    expect(save()).toHaveAccessibleName('Save selected columns');
    fireEvent.click(save());
    expect(saved()).toEqual([[]]);
    expect(JSON.parse(localStorage.getItem('columnOrder')!)).toEqual([]);
  });

  it('the header explains where the settings apply, and Reset at defaults says why it is off', async () => {
    const { dialog } = await mount();
    const info = within(dialog).getByRole('button', { name: 'Information on reference table and column settings' });
    expect(await screen.findByText('applied across all collections')).toBeInTheDocument();
    expect(info).toHaveAttribute('aria-describedby', 'columns-configuration-tooltip-info-content');
    expect(document.getElementById('columns-configuration-tooltip-info-content')).toHaveTextContent(
      'Your table settings will beapplied across all collections(except for Duplicates).Some columns may not beavailable in Groups or Trash.',
    );
    fireEvent.pointerEnter(within(dialog).getByRole('button', { name: 'Reset columns to default' }).closest('[data-tooltip-wrapper]')!);
    expect(await screen.findByText('Your columns are already in')).toBeInTheDocument();
    expect(screen.getByText('default order.')).toBeInTheDocument();
  });

  it.each([
    ['the closing left the focus on the page: it goes on to the View menu', false, 'none', 1],
    ['the closing gave the focus back to a control of the page: it goes on to the View menu', true, 'none', 1],
    ['the focus moved on to another control while it faded: it stays there', false, 'button', 0],
    ['a menu opened while it faded keeps the focus', false, 'menu', 0],
    ['a dialog opened while it faded keeps the focus', true, 'dialog', 0],
  ])('closed, %s', async (_name, focusedBefore, movedTo, moves) => {
    vi.mocked(handleTabFrom).mockClear();
    const opener = document.body.appendChild(Object.assign(document.createElement('button'), { textContent: 'opener' }));
    if (focusedBefore) opener.focus();
    const { dialog } = await mount();
    const container = document.body.appendChild(document.createElement('div'));
    if (movedTo === 'menu' || movedTo === 'dialog') container.setAttribute('role', movedTo);
    const elsewhere = container.appendChild(Object.assign(document.createElement('button'), { textContent: 'elsewhere' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    if (focusedBefore && movedTo === 'none') expect(opener).toHaveFocus();
    if (movedTo !== 'none') elsewhere.focus();
    fireEvent.animationEnd(document.querySelector('[data-modal="overlay"]')!);
    expect(vi.mocked(handleTabFrom).mock.calls.length).toBe(moves);
    container.remove();
    opener.remove();
  });

  it('Tab on Save goes to the close button and Shift+Tab on the close button to Save', async () => {
    const { dialog } = await mount();
    const save = within(dialog).getByRole('button', { name: /^Save/ });
    const closeButton = within(dialog).getByRole('button', { name: 'Close dialogue' });
    save.focus();
    fireEvent.keyDown(save, { key: 'Tab' });
    expect(closeButton).toHaveFocus();
    fireEvent.keyDown(closeButton, { key: 'Tab', shiftKey: true });
    expect(save).toHaveFocus();
  });

  it('switching a column on puts it last; the move buttons move and announce', async () => {
    const { dialog, saved, selected } = await mount();
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Year, selected' }));
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Year' }));
    expect(selected().at(-1)).toBe(`Selected column ${selected().length}, Year`);
    const before = selected();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Move Year up' }));
    expect(within(dialog).getAllByRole('status').map((s) => s.textContent)).toContain('Year column moved up.');
    expect(selected().at(-2)).toBe(`Selected column ${before.length - 1}, Year`);
    expect(document.activeElement).toHaveAccessibleName('Move Year up');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save selected columns' }));
    expect(saved()[0].at(-2)).toBe('year');
  });

  it.each([
    ['Unread on stands first, before the star', ['favorite', 'title'], 'read', true, ['read', 'favorite', 'title']],
    ['Unread off leaves the star first', ['read', 'favorite', 'title'], 'read', false, ['favorite', 'title']],
    ['a column switched off and on moves to the end', ['title', 'year', 'source'], 'year', true, ['title', 'source', 'year']],
  ])('%s', (_name, choice, id, on, expected) => {
    const column = ALL_COLUMNS.find((c) => c.id === id)!;
    const start = id === 'year' ? switchColumn(choice, column, false, ALL_COLUMNS) : choice;
    expect(switchColumn(start, column, on, ALL_COLUMNS)).toEqual(expected);
  });
});

describe('Manage columns keyboard', () => {
  // The star is fixed, so Authors is the first entry that moves and Year the last.
  const CHOICE = ['favorite', 'authors', 'title', 'year'];
  const entry = (dialog: HTMLElement, title: string) => within(dialog).getByRole('row', { name: new RegExp(`^Selected column \\d, ${title}$`) });
  const button = (dialog: HTMLElement, name: string) => within(dialog).getByRole('button', { name });
  type Target = ['entry' | 'button', string];

  it.each<[Target, string, Target]>([
    [['entry', 'Authors'], 'ArrowRight', ['button', 'Move Authors down']],
    [['entry', 'Title'], 'ArrowRight', ['button', 'Move Title up']],
    [['entry', 'Title'], 'ArrowLeft', ['button', 'Move Title down']],
    [['entry', 'Year'], 'ArrowLeft', ['button', 'Move Year up']],
    [['entry', 'Favorite'], 'ArrowRight', ['entry', 'Favorite']],
    [['entry', 'Year'], 'ArrowDown', ['entry', 'Favorite']],
    [['entry', 'Favorite'], 'ArrowUp', ['entry', 'Year']],
    [['entry', 'Authors'], 'ArrowDown', ['entry', 'Title']],
    [['button', 'Move Title up'], 'ArrowRight', ['button', 'Move Title down']],
    [['button', 'Move Title down'], 'ArrowLeft', ['button', 'Move Title up']],
    [['button', 'Move Authors down'], 'ArrowLeft', ['button', 'Move Authors down']],
    [['button', 'Move Year up'], 'ArrowRight', ['button', 'Move Year up']],
    [['button', 'Move Title up'], 'ArrowDown', ['entry', 'Title']],
    [['button', 'Move Title down'], 'ArrowUp', ['entry', 'Title']],
  ])('in Selected columns, %j with %s focuses %j', async ([kind, name], key, [expectedKind, expected]) => {
    const { dialog } = await mount(CHOICE);
    const find = (k: string, n: string) => (k === 'entry' ? entry(dialog, n) : button(dialog, n));
    const start = find(kind, name);
    act(() => start.focus());
    fireEvent.keyDown(start, { key });
    expect(document.activeElement).toBe(find(expectedKind, expected));
  });

  it('a move keeps focus on the moved column and its message until focus enters its buttons or another entry', async () => {
    const { dialog, selected } = await mount(CHOICE);
    const title = entry(dialog, 'Title');
    const status = () => within(entry(dialog, 'Title')).getByRole('status');
    fireEvent.click(button(dialog, 'Move Title up'));
    expect(selected()).toEqual(['Selected column 1, Favorite', 'Selected column 2, Title', 'Selected column 3, Authors', 'Selected column 4, Year']);
    // Now first of the movable ones, its up button is disabled: focus stays on its buttons.
    expect(document.activeElement).toBe(button(dialog, 'Move Title down'));
    expect(status()).toHaveTextContent('Title column moved up.');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(title);
    expect(status()).toHaveTextContent('Title column moved up.');
    fireEvent.keyDown(title, { key: 'ArrowRight' });
    expect(status()).toHaveTextContent('');
    fireEvent.click(button(dialog, 'Move Title down'));
    expect(status()).toHaveTextContent('Title column moved down.');
    act(() => entry(dialog, 'Year').focus());
    expect(status()).toHaveTextContent('');
  });

  it('the list is one Tab stop, at first the first movable column, and the Tab order goes on into its enabled move buttons; the stop follows the focus', async () => {
    const { dialog } = await mount(CHOICE);
    const stops = () =>
      [...within(dialog).getByRole('grid', { name: 'Selected columns' }).querySelectorAll<HTMLElement>('li, button')]
        .filter((element) => element.tabIndex === 0 && !(element as HTMLButtonElement).disabled)
        .map((element) => element.getAttribute('aria-label'));
    expect(stops()).toEqual(['Selected column 2, Authors', 'Move Authors down']);
    act(() => entry(dialog, 'Title').focus());
    expect(stops()).toEqual(['Selected column 3, Title', 'Move Title up', 'Move Title down']);
    act(() => entry(dialog, 'Favorite').focus());
    expect(stops()).toEqual(['Selected column 1, Favorite']);
  });

  it('with one movable column there are no move buttons', async () => {
    const { dialog } = await mount(['favorite', 'title']);
    expect(within(dialog).queryAllByRole('button', { name: /^Move / })).toEqual([]);
  });

  it('in a tab, arrows wrap between the entries and Enter or Space switches the focused one', async () => {
    const { dialog, selected } = await mount(CHOICE);
    const entries = within(within(dialog).getByRole('tabpanel')).getAllByRole('row');
    act(() => entries[0].focus());
    fireEvent.keyDown(entries[0], { key: 'ArrowUp' });
    expect(document.activeElement).toBe(entries.at(-1));
    fireEvent.keyDown(entries.at(-1)!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(entries[0]);
    const source = entries.find((item) => within(item).queryByRole('checkbox', { name: 'Source, not selected' }))!;
    fireEvent.keyDown(source, { key: 'Enter' });
    expect(selected().at(-1)).toBe('Selected column 5, Source');
    fireEvent.keyDown(source, { key: ' ' });
    expect(selected()).toHaveLength(4);
  });

  it("a tab's columns are a grid whose Tab stop follows the arrows; Arrow Right enters a row's switch and the arrows lead back to its row", async () => {
    const { dialog } = await mount(CHOICE);
    const grid = within(within(dialog).getByRole('tabpanel')).getByRole('grid');
    const rows = within(grid).getAllByRole('row');
    const stops = () => rows.filter((row) => row.tabIndex === 0);
    expect(stops()).toEqual([rows[0]]);
    act(() => rows[0].focus());
    fireEvent.keyDown(rows[0], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(rows[1]);
    expect(stops()).toEqual([rows[1]]);
    const toggle = within(rows[1]).getByRole('checkbox');
    expect(toggle.tabIndex).toBe(0);
    fireEvent.keyDown(rows[1], { key: 'ArrowRight' });
    expect(document.activeElement).toBe(toggle);
    fireEvent.keyDown(toggle, { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(rows[1]);
  });
});
