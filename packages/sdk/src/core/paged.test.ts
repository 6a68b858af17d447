/*
 * Checks how a list answer becomes a page object and how a stored page gets its page functions
 * back. Nothing is sent: the answers are built by hand and the credential flow is a stub. Page
 * functions are checked for presence only and are not called.
 */
import { decorate, paginationFilter } from './paged';
import type { ApiResponse, AuthFlow } from './types';

const flow: AuthFlow = { getToken: () => 't', refreshToken: () => false, authenticate: () => undefined };
/**
 * The request address in `config` matters: relative page links are resolved against it, so
 * /folders?marker=2 gains the host service.test.
 */
const answer = (data: unknown, headers: Record<string, unknown> = {}): ApiResponse => ({
  status: 200,
  statusText: 'OK',
  data,
  headers,
  config: { method: 'get', url: 'http://service.test/folders?limit=2' },
});
const headers = { Accept: 'application/vnd.tavinter-folder.1+json' };

describe('paginationFilter', () => {
  // A row names only the fields it wants checked; the `in` tests below skip the rest.
  it.each([
    ['three items, no count, no Link', answer([1, 2, 3]), { items: [1, 2, 3], total: 3, link: {}, pages: [] }],
    ['a count of 120 over 20 items', answer(new Array(20).fill(0), { 'tavinter-count': '120' }), { total: 120, link: {}, pages: [] }],
    ['an empty body', answer(''), { items: [], total: 0, link: {}, pages: [] }],
    ['a count that is no number', answer([1], { 'tavinter-count': 'many' }), { total: 1, pages: [] }],
    [
      'a Link with next and last only',
      answer([1], { link: { next: 'http://service.test/folders?marker=2', last: 'http://service.test/folders?marker=8', self: 'x' } }),
      { link: { next: 'http://service.test/folders?marker=2', last: 'http://service.test/folders?marker=8' }, pages: ['next', 'last'] },
    ],
    [
      'relative page addresses, resolved against the request',
      answer([1], { link: { next: '/folders?marker=2' } }),
      { link: { next: 'http://service.test/folders?marker=2' }, pages: ['next'] },
    ],
  ])('%s', (_case, response, expected) => {
    const page = paginationFilter({ headers, authFlow: flow }, response);
    if ('items' in expected) expect(page.items).toEqual(expected.items);
    if ('total' in expected) expect(page.total).toBe(expected.total);
    if ('link' in expected) expect(page.pageData.link).toEqual(expected.link);
    // The result follows the fixed order of this array, so the `pages` of a row must be listed in
    // the same order. An extra page function fails the check as well as a missing one.
    expect(['first', 'previous', 'next', 'last'].filter((name) => name in page)).toEqual(expected.pages);
    // Compares identity: the page must carry the definition's own headers object, not a copy.
    expect(page.pageData.headers).toBe(headers);
  });

  it('copies the Date header as text', () => {
    expect(paginationFilter({ headers, authFlow: flow }, answer([], { date: 'Sat, 26 Dec 2026 09:00:00 GMT' })).date).toBe(
      'Sat, 26 Dec 2026 09:00:00 GMT',
    );
  });
});

describe('decorate', () => {
  it('rebuilds the page functions of a stored page from its link map', () => {
    // A trip through JSON drops functions, as storing a page does; the link map in `pageData` is
    // plain data and survives for `decorate` to work from.
    const stored = JSON.parse(
      JSON.stringify(paginationFilter({ headers, authFlow: flow }, answer([1], { link: { next: 'http://service.test/folders?marker=2' } }))),
    );
    expect(stored.next).toBeUndefined();
    const page = decorate(stored, flow);
    expect(typeof page.next).toBe('function');
    // The stored object is left as it was and a new one is returned.
    expect(page).not.toBe(stored);
  });

  it.each([
    ['no pageData', { items: [], total: 0 }],
    ['a link that is not a map', { items: [], total: 0, pageData: { link: 'x', headers } }],
  ])('gives no page functions for %s', (_case, stored) => {
    // The cast lets malformed stored data in; such a page must come back without page functions
    // and without an exception.
    const page = decorate(stored as any, flow);
    expect(page.next).toBeUndefined();
    expect(page.first).toBeUndefined();
  });
});
