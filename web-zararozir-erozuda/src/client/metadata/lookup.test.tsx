/*
 * Drives the look-up band through the DOM against a stubbed service client and a test store. The
 * client lives in module state of the band, so it has to be installed before a look-up starts and
 * is removed after each test. Assertions compare the number of requests sent with what the band
 * shows and reports to its callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { buildTestStore } from '../store/root/testing';
import { InputLookUp, setLookupClient } from './lookup';

/**
 * The hook unwraps `response` from a failure, so the band sees `status` 404 here; the plain Error
 * in the table has no response and is passed on itself, which gives the general message.
 */
const notFound = Object.assign(new Error('404'), { response: { status: 404 } });

const draw = async (lookup: (path: string) => Promise<unknown>, online = true) => {
  const { store, network } = await buildTestStore();
  act(() => network(online));
  const spy = vi.fn(lookup);
  setLookupClient({ metadataExtId: { lookup: spy } });
  const onSuccess = vi.fn();
  const onReset = vi.fn();
  render(
    <Provider store={store as any}>
      <InputLookUp onSuccess={onSuccess} onReset={onReset} />
    </Provider>,
  );
  const input = screen.getByRole('textbox', { name: 'Enter identifiers and look up for metadata.' });
  const ask = async (text: string) => {
    fireEvent.change(input, { target: { value: text } });
    // The async act lets the promise chain of the request settle, so the outcome is on screen when
    // `ask` resolves.
    await act(async () => void fireEvent.click(screen.getByTestId('lookup-trigger')));
  };
  return { spy, onSuccess, onReset, ask, input };
};

afterEach(() => setLookupClient(undefined));

describe('the look-up band', () => {
  it('fills the form from a found record, then resets without asking again', async () => {
    const band = await draw(async () => ({ title: 'Found', authors: [{ last_name: 'Reed', first_name: 'Jonah' }] }));
    await band.ask('10.5555/gcb.2019.001');
    expect(band.spy).toHaveBeenCalledWith('doi?doi=10.5555%2Fgcb.2019.001');
    expect(band.onSuccess).toHaveBeenCalledWith({ title: 'Found', authors: [{ value: 'Reed, Jonah', id: expect.any(String) }] });
    expect(screen.getByRole('status')).toHaveTextContent('Metadata found. Forms were successfully populated');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Reset metadata found' })));
    expect(band.onReset).toHaveBeenCalledTimes(1);
    // Resetting empties the query, and the request effect returns early on an empty one, so the
    // count stays at 1.
    expect(band.spy).toHaveBeenCalledTimes(1);
    expect(band.input).toHaveValue('');
  });

  it.each([
    ['a 404', notFound, 'Metadata not available. Please try another identifier.'],
    ['any other failure', new Error('down'), 'Please enter a valid identifier'],
  ])('after %s it says so, and the same identifier is not sent again', async (_case, failure, text) => {
    const band = await draw(async () => Promise.reject(failure));
    await band.ask('28011234');
    expect(screen.getByText(text)).toBeInTheDocument();
    // Identifier and type equal the previous query, so the effect's dependencies have not changed
    // and no second request starts.
    await band.ask('28011234');
    expect(band.spy).toHaveBeenCalledTimes(1);
    expect(band.onSuccess).not.toHaveBeenCalled();
  });

  it('an unrecognised text sends nothing', async () => {
    const band = await draw(async () => ({}));
    await band.ask('not an identifier');
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter a valid identifier');
    expect(band.spy).not.toHaveBeenCalled();
  });

  it('is disabled while offline', async () => {
    const band = await draw(async () => ({}), false);
    expect(band.input).toBeDisabled();
    expect(screen.getByTestId('lookup-trigger')).toBeDisabled();
    expect(screen.getByText('You are currently offline')).toBeInTheDocument();
  });
});
