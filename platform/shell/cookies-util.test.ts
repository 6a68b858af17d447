/*
 * Pins down how matchesUrlPattern compares scheme, host, port and path, one URL a row. The refused
 * rows matter most: they hold a fitting name in the query or as the front of a longer host, where
 * a plain wildcard over the whole text could be fooled.
 */
import { matchesUrlPattern } from './cookies-util';

describe('matchesUrlPattern', () => {
  // This pattern names a port, so the row with 7781 must fail although its host and path fit.
  const LOCAL = 'http://tavinter.localhost:7780/zararozir-erozuda-desktop/*';
  it.each([
    ['https://*.tavinter.com/*', 'https://id.tavinter.com/login', true],
    ['https://*.tavinter.com/*', 'https://tavinter.com/', true],
    ['https://*.tavinter.com/*', 'https://elsewhere.example/?next=.tavinter.com/', false],
    ['https://*.tavinter.com/*', 'https://tavinter.com.elsewhere.example/', false],
    ['https://*.tavinter.com/*', 'http://id.tavinter.com/', false],
    ['https://tavinter.com/zararozir-erozuda-desktop/*', 'https://tavinter.com/zararozir-erozuda-desktop/refresh-token?x=1', true],
    [LOCAL, 'http://tavinter.localhost:7780/zararozir-erozuda-desktop/log', true],
    [LOCAL, 'http://tavinter.localhost:7781/zararozir-erozuda-desktop/log', false],
    [LOCAL, 'http://tavinter.localhost:7780/other?next=/zararozir-erozuda-desktop/', false],
    ['*://zlb.localhost/*', 'http://zlb.localhost/library/ci.html', true],
    ['*://zlb.localhost/*', 'file://zlb.localhost/x', false],
    ['*', 'blob:http://zlb.localhost/1', true],
    ['https://*.tavinter.com/*', 'not an address', false],
  ])('%s matches %s: %s', (pattern, url, expected) => expect(matchesUrlPattern(pattern, url)).toBe(expected));
});
