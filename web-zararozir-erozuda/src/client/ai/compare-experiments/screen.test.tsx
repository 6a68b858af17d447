/*
 * Draws the comparison page over a store and reads back its table, headings and buttons. Rows
 * enter through the same actions that the comparison's epics emit. They begin as loading rows, and
 * a test settles them either by dispatching an update inside act or by passing overriding fields
 * at the start. What the page itself asks for, such as a new sorting or an opened panel, is
 * checked in the actions the view has recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createExperiments, updateExperiment, updateInsertExperiments, type ExperimentRow } from '../../store/ai';
import { renderInStore } from '../../app/testing';
import { CompareExperiments } from './CompareExperiments';
import { createExperimentsPayload } from './requests';

/**
 * The given fields are spread last and win: row('a') alone is a loading row whose id and
 * documentId are both 'a', while loading: false or an error among the fields settles it.
 */
const row = (id: string, fields: Partial<ExperimentRow> = {}): ExperimentRow => ({ ...createExperimentsPayload([{ id, title: `Title ${id}` }])[0], ...fields });
const filled = { type: 'Survey', goal: 'G', materials: 'M', methods: 'Me', results: 'R', conclusion: 'C' };

/**
 * The rows are dispatched before the setUp actions, so an action passed there meets a store that
 * already holds them.
 */
const show = (rows: ExperimentRow[], { online = true, setUp = [] as any[] } = {}) =>
  renderInStore(<CompareExperiments />, {
    path: '/compare-experiments',
    online,
    setUp: (store) => {
      for (const action of [createExperiments(rows), ...setUp]) store.dispatch(action);
    },
  });
/**
 * Gives the titles in document order, which is the order the rows are drawn in; without matching
 * buttons the result is an empty list, not a thrown error.
 */
const titles = () => screen.queryAllByRole('button', { name: /^Title / }).map((b) => b.textContent);

describe('the Compare Experiments page', () => {
  it('titles one reference in the singular and spans its title over its three experiments', async () => {
    const view = await show([row('a')]);
    act(() => {
      // The further experiments have no id of their own but keep the title and documentId of the
      // first row, so one title cell has to cover 1 + 2 = 3 rows.
      view.store.dispatch(
        updateInsertExperiments({
          experiment: { ...row('a'), ...filled, loading: false } as ExperimentRow & { id: string },
          additionalExperiments: [1, 2].map((n) => ({ ...row('a'), id: undefined, ...filled, type: `Trial ${n}`, loading: false })),
        }),
      );
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Compare Experiments from 1 reference');
    const cell = screen.getByRole('button', { name: 'Title a' }).closest('td')!;
    expect(cell.rowSpan).toBe(3);
    // One header row plus three experiment rows.
    expect(screen.getAllByRole('row')).toHaveLength(4);
    const types = [...document.querySelectorAll('td.table-cell-type')];
    expect(types.map((td) => td.textContent)).toEqual(['Survey', 'Trial 1', 'Trial 2']);
    expect(types.every((td) => td.getAttribute('data-ai-generated') === 'true' && td.getAttribute('ai-disclosure') === 'ai-autonomous')).toBe(true);
  });

  it('keeps export disabled while a row loads, and shows loading and failure cells over the six columns', async () => {
    const view = await show([row('a'), row('b')]);
    const exportButton = screen.getByRole('button', { name: 'Export table to CSV' });
    expect(exportButton).toBeDisabled();
    expect(exportButton.className).toContain('is-loading');
    // A loading row has a single cell in place of the six AI columns, so two loading rows give two
    // such cells.
    expect(document.querySelectorAll('td.table-cell-loading[colspan="6"]')).toHaveLength(2);
    // One row fails and the other is filled. Neither loads any more, so export becomes available,
    // although the CSV leaves out the failed one.
    act(() => {
      view.store.dispatch(updateExperiment({ ...row('a'), loading: false, error: 'No file found.' } as ExperimentRow & { id: string }));
      view.store.dispatch(updateExperiment({ ...row('b'), ...filled, loading: false } as ExperimentRow & { id: string }));
    });
    expect(exportButton).toBeEnabled();
    expect(within(document.querySelector('td.table-cell-error')! as HTMLElement).getByText('No file found.')).toBeTruthy();
  });

  it.each([
    ['No file found.', 'This reference has no PDF. Attach one to compare its experiments.'],
    ['No experiments found.', 'Its text has no heading such as Methods, Results or Experiment 1 under which a study is described.'],
    ['There was a problem. Try again later.', ''],
  ])('says under the failure "%s" what it means', async (error, hint) => {
    await show([row('a', { loading: false, error })]);
    // The hint follows the error directly in the cell's text. The last case expects the error
    // alone, because EXPERIMENT_ERROR_HINTS has no entry for that message.
    expect(document.querySelector('td.table-cell-error')?.textContent).toBe(`${error}${hint}`);
  });

  it('sorts by title descending and back, never unsorted, through the store', async () => {
    const view = await show([row('b', { ...filled, loading: false }), row('a', { ...filled, loading: false }), row('c', { ...filled, loading: false })]);
    // The store received b, a, c, so this order shows that ascending titles apply before any
    // click.
    expect(titles()).toEqual(['Title a', 'Title b', 'Title c']);
    // Looked up again on each call, so the checks after a click read the header as it is then.
    const header = () => document.querySelector('th.table-header-cell-title')!;
    expect(header().getAttribute('aria-sort')).toBe('ascending');
    fireEvent.click(within(header() as HTMLElement).getByRole('button'));
    expect(titles()).toEqual(['Title c', 'Title b', 'Title a']);
    expect(header().getAttribute('aria-sort')).toBe('descending');
    expect(document.getElementById('compare-experiments-title-sort')!.textContent).toBe('sorted descending');
    fireEvent.click(within(header() as HTMLElement).getByRole('button'));
    expect(header().getAttribute('aria-sort')).toBe('ascending');
    // The second click sends desc: false and not an empty list, which would leave the table
    // without a sorting.
    expect(view.actions.filter((a) => a.type === 'compareExperiments/updateSortingExperiments').map((a) => a.payload)).toEqual([[{ id: 'title', desc: true }], [{ id: 'title', desc: false }]]);
  });

  it('opens the information panel for a title, unless the panel already shows that reference', async () => {
    // The panel is put on reference a beforehand, so clicking a must add no action; the click on b
    // then shows that a title does open the panel otherwise.
    const view = await show([row('a', { ...filled, loading: false }), row('b', { ...filled, loading: false })], { setUp: [{ type: 'OPEN_METADATA_PANEL', meta: { id: 'a' } }] });
    const opened = () => view.actions.filter((a) => a.type === 'OPEN_DOCUMENT_INFO_TAB').map((a) => a.payload.referenceId);
    expect(screen.getByRole('button', { name: 'Title a' }).closest('tr')!.className).toContain('table-row--active');
    fireEvent.click(screen.getByRole('button', { name: 'Title a' }));
    expect(opened()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Title b' }));
    expect(opened()).toEqual(['b']);
  });

  it.each([
    ['online', true, 'No references to compare yet'],
    ['offline', false, 'There seems to be no internet connection'],
  ])('without rows %s shows its state with the way back to the library', async (_case, online, heading) => {
    const view = await show([], { online });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(heading);
    fireEvent.click(screen.getByRole('link', { name: 'Go back to Library' }));
    expect(view.types()).toContain('OPEN_LIBRARY');
    // Without rows the main heading carries no count of references.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Compare Experiments');
  });

  it('shows the table even offline once there are rows', async () => {
    await show([row('a', { ...filled, loading: false })], { online: false });
    expect(screen.getByRole('table')).toBeTruthy();
  });
});
