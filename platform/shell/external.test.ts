/*
 * Checks what externalAddress lets out to the OS and in which form. Mail addresses lose fields
 * outside the allowed list, even when the name is written in capitals or percent-encoded, and web
 * addresses pass whole.
 */
import { externalAddress } from './external';

describe('addresses handed to the OS', () => {
  it.each([
    ['mailto:a@b.example?subject=Hi%20there&attach=/etc/passwd&BODY=x+y', 'mailto:a@b.example?subject=Hi%20there&BODY=x+y'],
    ['mailto:a@b.example?Attachment=%2Fetc%2Fpasswd&cc=c@d.example&bcc=e@f.example&to=g@h.example', 'mailto:a@b.example?cc=c@d.example&bcc=e@f.example&to=g@h.example'],
    ['mailto:a@b.example?%61ttach=x', 'mailto:a@b.example'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    ['https://example.org/a?attach=1#x', 'https://example.org/a?attach=1#x'],
  ])('%s goes out as %s', (url, expected) => expect(externalAddress(url)).toBe(expected));

  // Each row must throw for its own reason; the last is an object, not a string.
  it.each([
    ['file:///etc/passwd', /only http, https and mailto/],
    ['javascript:alert(1)', /only http, https and mailto/],
    ['not an address', /not an address/],
    [{ toString: 'x' }, /not text/],
  ])('refuses %s', (url, reason) => expect(() => externalAddress(url)).toThrow(reason));
});
