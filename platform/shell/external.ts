// What the shell hands to the OS's address handler.

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
// A mail address keeps its recipients, subject and text; anything else (attachments, say) is dropped.
const MAIL_FIELDS = new Set(['to', 'cc', 'bcc', 'subject', 'body']);

/** The address to hand to the OS, or an error saying why it is refused. */
export function externalAddress(url: unknown): string {
  if (typeof url !== 'string') throw new Error('Refused to open an address that is not text');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Refused to open "${url.slice(0, 200)}": not an address`);
  }
  if (!EXTERNAL_SCHEMES.has(parsed.protocol)) throw new Error(`Refused to open "${url.slice(0, 200)}": only http, https and mailto addresses are opened`);
  if (parsed.protocol !== 'mailto:') return parsed.href;
  // The kept fields stay exactly as written: "+" is no space in a mail address.
  const kept = parsed.search
    .slice(1)
    .split('&')
    .filter((pair) => MAIL_FIELDS.has(fieldName(pair.split('=')[0])));
  return `mailto:${parsed.pathname}${kept.length ? `?${kept.join('&')}` : ''}`;
}

function fieldName(raw: string): string {
  try {
    return decodeURIComponent(raw).toLowerCase();
  } catch {
    return '';
  }
}
