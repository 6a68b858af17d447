/*
 * Checks two start-up pieces: the boundary that catches a rendering failure and the registration
 * of a service worker. Both take their outside effects as arguments, log and reload for the
 * boundary and a container with a register method for the worker, so mocks can see what they do
 * without reloading a page or installing a worker. Messages that reach the console are caught by a
 * silenced spy.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorBoundary } from './ErrorBoundary';
import { registerServiceWorker } from './service-worker';

describe('ErrorBoundary', () => {
  it('logs a rendering failure once and shows a reload action instead of rendering the child again', async () => {
    // React may call a throwing component more than once before it gives up, so the count is
    // compared with its value after the failure and not with a fixed number.
    let renders = 0;
    const Broken = () => {
      renders += 1;
      throw new Error('broken row');
    };
    const log = vi.fn();
    const reload = vi.fn();
    // React reports the caught error on the console too; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary log={log} reload={reload}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    const rendersAfterFailure = renders;
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(renders).toBe(rendersAfterFailure);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('[ErrorBoundary] Reached Error Boundary', { message: 'Error: broken row', stack: expect.stringContaining('Broken') });
  });
});

describe('registerServiceWorker', () => {
  // The configuration travels as URI-encoded JSON: {} becomes %7B%7D, and the space in "b c"
  // becomes %20.
  it.each([
    ['an empty record', {}, 'csl.service-worker?config=%7B%7D'],
    ['a list', [1], 'csl.service-worker?config=%5B1%5D'],
    ['a record', { a: 'b c' }, 'csl.service-worker?config=%7B%22a%22%3A%22b%20c%22%7D'],
  ])('registers with %s as its configuration', (_case, config, address) => {
    const register = vi.fn(async () => ({}));
    registerServiceWorker('csl.service-worker', config, { register } as any);
    expect(register).toHaveBeenCalledWith(address);
  });

  it.each([
    ['missing', undefined],
    ['a number', 3],
    ['a text', 'x'],
  ])('a configuration that is %s registers nothing and says so on the console', (_case, config) => {
    const register = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerServiceWorker('files.service-worker', config, { register } as any);
    expect(register).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('No configuration for service worker "files.service-worker"');
  });

  it('a failed registration reaches only the console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerServiceWorker('csl.service-worker', {}, { register: () => Promise.reject(new Error('denied')) } as any);
    // The rejection is handled after registerServiceWorker has returned, so the expectation is
    // retried until the message arrives.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Registration for service worker "csl.service-worker" has failed: denied'));
  });
});
