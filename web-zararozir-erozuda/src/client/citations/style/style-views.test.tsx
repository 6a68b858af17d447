// The citation style views on a real store: what each shows for the slice, and the actions a user's input makes.
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { readRealWorld } from '../../../../../local-service/test/real-world';
import { buildTestStore } from '../../store/root/testing';
import { setCitationRecentStyles, setCitationSearchResults, setCitationSearchTerm } from '../../store';
import { acceptsFile, FileUploadArea } from '../../ui-kit';
import { FormattedCitationStyle } from './FormattedCitationStyle';
import { languageOptions } from './languages';
import { SearchCitationStyles, SelectCitationStyleWrapper } from './SelectCitationStyleWrapper';
import { CSL_MIME_TYPE } from './AddCitationStyle';

/**
 * The network state is set before the first render, so a view mounted with online false never
 * draws its online form first. The store comes back so that a test can dispatch into it and read
 * the slice after the user's input.
 */
const mount = async (view: JSX.Element, online = true) => {
  const built = await buildTestStore();
  built.network(online);
  render(<Provider store={built.store as any}>{view}</Provider>);
  return built.store;
};

describe('the Formatted Citation Style view', () => {
  it('before the recently used list arrives it asks for a style; the language list holds the 55 languages the app ships, English (US) chosen', async () => {
    await mount(<FormattedCitationStyle />);
    // No recent styles have been dispatched at this point, which is why the view has no style to
    // show yet.
    expect(screen.getByText('Please select a citation style')).toBeTruthy();
    const language = screen.getByLabelText('Language') as HTMLSelectElement;
    expect(language.options).toHaveLength(55);
    expect(language.selectedOptions[0].textContent).toBe('English (US)');
  });

  it('every language offered has a locale the app ships', async () => {
    const { cslLocaleCodes } = await import('../../../../../scripts/csl-data.mjs');
    const shipped = new Set<string>(cslLocaleCodes());
    // Filtering down to the codes without a shipped locale, rather than comparing true with true,
    // makes a failure print exactly those codes.
    expect(languageOptions.map(({ value }) => value).filter((code) => !shipped.has(code))).toEqual([]);
  });

  it('the languages carry the names of the CSL locales repository’s language table', () => {
    const table = JSON.parse(readRealWorld('csl/locales/locales.json'))['language-names'] as Record<string, [string, string]>;
    // The code stands on both sides of the comparison only so that a failing pair names its
    // language. The table holds two names per code, and the first is the one the label must equal.
    for (const { value, label } of languageOptions) expect([value, label]).toEqual([value, table[value][0]]);
  });

  it('a journal-title choice and one Space on the identifiers switch change the slice once each', async () => {
    const store = await mount(<FormattedCitationStyle />);
    await userEvent.selectOptions(screen.getByLabelText('Abbreviate Journal Titles'), 'Use abbreviated journal titles');
    expect(store.getState().cite.abbreviateJournalTitles).toBe('ABBR');
    const toggle = screen.getByRole('checkbox', { name: /Include identifiers/ });
    // The switch is focused directly and given a single key press. If one Space were handled
    // twice, say by a key handler and again by the click the browser makes from it, the value
    // would flip back and the check for false would fail.
    toggle.focus();
    await userEvent.keyboard(' ');
    expect(store.getState().cite.includeIdentifiers).toBe(false);
  });

  it('offline only the language is disabled', async () => {
    await mount(<FormattedCitationStyle />, false);
    expect((screen.getByLabelText('Language') as HTMLSelectElement).disabled).toBe(true);
    expect((screen.getByLabelText('Abbreviate Journal Titles') as HTMLSelectElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Select another style' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the chooser', () => {
  it('opens on the recently used styles; choosing a row asks for that style', async () => {
    const store = await mount(<SelectCitationStyleWrapper />);
    // The list is dispatched after the mount, so the row is looked up with findByRole below, which
    // waits for the redraw.
    store.dispatch(setCitationRecentStyles([{ id: 'a', title: 'Style A' }, { id: 'b', title: 'Style B' }]));
    expect(screen.getByRole('tab', { name: 'Recently used' }).getAttribute('aria-selected')).toBe('true');
    const seen: any[] = [];
    const dispatch = store.dispatch;
    // Each action is recorded and then passed on to the kept dispatch, so the store goes on
    // working while the test sees what the click sent. The recording may hold other actions too,
    // hence toContainEqual and not an exact list.
    (store as any).dispatch = (action: any) => (seen.push(action), dispatch(action));
    fireEvent.click(await screen.findByRole('listitem', { name: 'Style B' }));
    expect(seen).toContainEqual({ type: 'cite/useStyle', payload: { id: 'b', title: 'Style B' } });
  });

  // An empty term draws the placeholder instead of a message. The two letters of "ap" fall below
  // SEARCH_MIN_LENGTH and give the hint, while the six of "nature" pass it and, with no results
  // and no search in progress, reach the last message.
  it.each([
    ['an empty text', '', 'Your search results will appear here...'],
    ['two letters', 'ap', 'Please enter at least 3 characters to search.'],
    ['a word without results', 'nature', 'No citation styles found.'],
  ])('the search with %s shows its message', async (_name, term, message) => {
    const store = await mount(<SearchCitationStyles />);
    store.dispatch(setCitationSearchTerm(term));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('clearing the search empties the results at once; offline the results stay but cannot be chosen', async () => {
    const built = await buildTestStore();
    built.goOnline();
    render(<Provider store={built.store as any}><SearchCitationStyles /></Provider>);
    built.store.dispatch(setCitationSearchTerm('nature'));
    // Results go straight into the slice, so no answer from the service is needed for a row to
    // appear.
    built.store.dispatch(setCitationSearchResults([{ id: 'n', title: 'Nature' }]));
    built.network(false);
    const row = await screen.findByRole('listitem', { name: 'Nature' });
    expect(row.getAttribute('aria-disabled')).toBe('true');
    // The row's button has visibility hidden until hover or focus, and a role query skips such
    // elements unless hidden is true.
    expect((within(row).getByRole('button', { hidden: true }) as HTMLButtonElement).disabled).toBe(true);
    built.network(true);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // Nothing is awaited between the click and this read, so the results must be emptied in step
    // with the cleared term, not by a later answer.
    expect(built.store.getState().cite.searchResults).toEqual([]);
    expect(screen.getByText('Your search results will appear here...')).toBeTruthy();
  });
});

describe('the CSL file drop area', () => {
  // A file without a type is judged by its name, and the extension is matched with its case:
  // style.csl passes, style.CSL does not. With the right type the name no longer matters, as the
  // bare "x" shows.
  it.each([
    ['style.csl without a type, by its name', { name: 'style.csl', type: '' }, true],
    ['style.CSL without a type', { name: 'style.CSL', type: '' }, false],
    ['a file of the CSL type', { name: 'x', type: 'application/vnd.citationstyles.style+xml' }, true],
    ['a PDF', { name: 'paper.pdf', type: 'application/pdf' }, false],
  ])('%s', (_name, file, accepted) => {
    expect(acceptsFile(file, CSL_MIME_TYPE)).toBe(accepted);
  });

  it('a drop on the window takes only the first file; a drop of nothing, or a wrong type, is an error', () => {
    const uploadFile = vi.fn();
    const onError = vi.fn();
    render(<FileUploadArea uploadFile={uploadFile} mimeType={CSL_MIME_TYPE} active onError={onError} />);
    // The drop is fired on the window and not on the area's own element, since a file let go
    // anywhere on the page should count.
    const drop = (files: File[]) => fireEvent.drop(window, { dataTransfer: { files } });
    const first = new File(['<style/>'], 'a.csl');
    drop([first, new File(['x'], 'b.csl')]);
    expect(uploadFile).toHaveBeenCalledWith([first]);
    drop([]);
    drop([new File(['x'], 'style.CSL')]);
    // Comparing the whole list of calls also proves that the first drop, with its extra file,
    // raised no error.
    expect(onError.mock.calls).toEqual([['No files were selected.'], ['The selected file type is not supported.']]);
  });
});
