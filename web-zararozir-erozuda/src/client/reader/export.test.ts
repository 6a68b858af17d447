// The file address look-up of an export: the answer's address, or no address and the failure reported.
import { getFileUrl } from './export';

describe('the file address of an export', () => {
  // Puts the real fetch back after each row, so a stub cannot leak into the next one.
  afterEach(() => vi.unstubAllGlobals());

  // Each answer is built inside a function, so the rejected promise exists only once fetch is
  // called and cannot surface earlier as an unhandled rejection.
  it.each([
    ['an answer with its address', () => new Response(JSON.stringify({ url: 'zlbfile://file/f1' })), 'zlbfile://file/f1', null],
    ['an error answer', () => new Response('', { status: 404 }), '', 'Request failed with status 404'],
    ['a broken answer', () => new Response('not json'), '', expect.any(String)],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), '', 'Failed to fetch'],
  ])('%s', async (_name, answer, url, failure) => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', (address: string) => (asked.push(address), answer()));
    const errors: string[] = [];
    // The look-up resolves even on failure; the error arrives only through this callback.
    expect(await getFileUrl('f1', (e: any) => errors.push(e.message))).toBe(url);
    expect(asked).toEqual(['zlbdata://desktop-data/api/file/f1']);
    expect(errors).toEqual(failure === null ? [] : [failure]);
  });
});
