/*
 * Covers the synchronous helpers of the file cache: reading the configuration, choosing a cache
 * for an address, and matching stored addresses to files by their last path segment. No Cache
 * object is involved; stored keys are passed in as plain addresses.
 */
import { cacheFor, getEndIdFromUrl, getFileHashesCachedStatuses, getFileIdCachedStatuses, readConfig } from './files-cache';

/**
 * The storage host is a full origin and the file API only a path; both work because cacheFor looks
 * for them anywhere in the address.
 */
const config = { isWebReferenceManager: true, version: '2.1', s3URL: 'https://store.example.org', fileApiURL: '/api/file/' };

describe('the files worker', () => {
  it.each([
    ['https://app.example.org/api/file/f1/', 'f1'],
    ['https://store.example.org/ab12cd?X-Signature=1', 'ab12cd'],
    ['https://store.example.org/ab12cd', 'ab12cd'],
  ])('the id at the end of %s is %s', (url, id) => expect(getEndIdFromUrl(url)).toBe(id));

  // With the web edition flag off, the locale falls through to the other two rules, and its
  // address contains neither s3URL nor fileApiURL.
  it.each([
    ['the viewer script', 'https://app.example.org/assets/x.pdf.worker.js', config, 'ZLB/assets/2.1'],
    ['a locale', 'https://app.example.org/assets/citation-locales/locales-en-US.xml', config, 'ZLB/assets/2.1'],
    ['a locale outside the web edition', 'https://app.example.org/assets/citation-locales/locales-en-US.xml', { ...config, isWebReferenceManager: false }, undefined],
    ['a stored PDF', 'https://store.example.org/ab12cd?sig=2', config, 'ZLB/PDF'],
    ['a file-API answer', 'https://app.example.org/api/file/f1/', config, 'ZLB/PDF/url-exchange'],
    ['anything else', 'https://app.example.org/documents/v1', config, undefined],
  ])('%s goes to %s', (_name, url, c, cache) => expect(cacheFor(url, c)).toBe(cache));

  // Both results are keyed by file id, even where the match was made on the hash: h1 in the
  // address marks f1.
  it('a file counts by its hash among PDFs and by its id among file-API answers', () => {
    const files = [{ id: 'f1', filehash: 'h1' }, { id: 'f2', filehash: 'h2' }];
    expect(getFileHashesCachedStatuses(files, ['https://store.example.org/h1?sig=1'])).toEqual({ f1: true, f2: false });
    expect(getFileIdCachedStatuses(files, ['https://app.example.org/api/file/f2/'])).toEqual({ f1: false, f2: true });
  });

  it('reads its configuration from its own address; a broken one is empty', () => {
    expect(readConfig(`https://app.example.org/files.service-worker.js?config=${encodeURIComponent(JSON.stringify(config))}`)).toEqual(config);
    // %7B decodes to a lone brace, which JSON.parse rejects.
    expect(readConfig('https://app.example.org/files.service-worker.js?config=%7B')).toEqual({});
  });
});
