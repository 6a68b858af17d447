/*
 * Checks the column chooser from the open dialog down to the list it saves. The rendered tests
 * open it through the store, work its switches and buttons, and read the saved preference from the
 * recorded actions. The saved order also goes to local storage, which outlives a test and so is
 * cleared after each one. The rules for where a switched column lands are checked separately on
 * the pure function, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { buildRecordingStore } from '@client/store/root/testing';
import { openOverlay } from '@client/store/interface';
import { ALL_COLUMNS, DEFAULT_COLUMN_IDS } from '../columns/catalogue';
import { ColumnContextProvider } from '../settings/settings';
import { ColumnsConfiguratorModal, TABLE_COLUMNS_CONFIGURATOR, switchColumn } from './ManageColumns';

const DEFAULTS = DEFAULT_COLUMN_IDS.filter((id) => id !== 'selection');

/**
 * With no active columns given, the dialog starts from the defaults.
 */
async function mount(activeColumns: string[] = []) {
  const { store, typed } = await buildRecordingStore();
  render(
    <Provider store={store as any}>
      <ColumnContextProvider>
        <ColumnsConfiguratorModal columns={ALL_COLUMNS} activeColumns={activeColumns} defaultTableColumns={DEFAULTS} />
      </ColumnContextProvider>
    </Provider>,
  );
  act(() => void store.dispatch(openOverlay(TABLE_COLUMNS_CONFIGURATOR)));
  const dialog = await screen.findByRole('dialog');
  const saved = () => typed('UPDATE_USER_PREFERENCES').map((a) => a.payload.value);
  // The labels carry each entry's position as well as its title, so one list checks order and
  // numbering together.
  const selected = () => within(dialog).getAllByRole('listitem', { name: /^Selected column/ }).map((item) => item.getAttribute('aria-label'));
  return { store, dialog, saved, selected };
}

afterEach(() => localStorage.clear());

describe('Manage columns', () => {
  // Save compares with the columns in force, Reset with the defaults. After the reset the choice
  // equals the defaults but differs from the three active columns, so Reset turns off while Save
  // turns on.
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

  it('switching a column on puts it last; the move buttons move and announce', async () => {
    const { dialog, saved, selected } = await mount();
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Year, selected' }));
    // After the first click the entry shows its message, and its label drops the selected state,
    // so the same switch is now found as plain 'Year'.
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Year' }));
    expect(selected().at(-1)).toBe(`Selected column ${selected().length}, Year`);
    const before = selected();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Move Year up' }));
    expect(within(dialog).getAllByRole('status').map((s) => s.textContent)).toContain('Year column moved up.');
    // With n columns selected, Year goes from position n to n - 1, the second from the end.
    expect(selected().at(-2)).toBe(`Selected column ${before.length - 1}, Year`);
    // The fired click does not focus the button, so the focus found here was put there by the
    // dialog after the move.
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
    // The year row is switched off first, leaving title and source, so that switching it on has to
    // append it. The other rows start from the list as given.
    const start = id === 'year' ? switchColumn(choice, column, false, ALL_COLUMNS) : choice;
    expect(switchColumn(start, column, on, ALL_COLUMNS)).toEqual(expected);
  });
});
