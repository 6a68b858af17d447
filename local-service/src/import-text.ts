// The text of an imported file: by its byte-order mark, its declared charset, or what its bytes show.
// A file that is neither UTF-8 nor readable as one single-byte text is refused, naming the line.
import { lineIndex } from './import-fields';

export class UnreadableTextError extends Error {
  override name = 'UnreadableTextError';
}

const decoder = (label: string, fatal = false) => new TextDecoder(label, { fatal, ignoreBOM: false });

// UTF-16 without a mark shows as a zero byte in every other place while the text is mostly ASCII.
function utf16Without(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  const n = Math.min(bytes.length - (bytes.length % 2), 4096);
  if (n < 4) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) evenZeros += 1;
    if (bytes[i + 1] === 0) oddZeros += 1;
  }
  const half = n / 2;
  if (oddZeros > half * 0.6 && evenZeros < half * 0.1) return 'utf-16le';
  if (evenZeros > half * 0.6 && oddZeros < half * 0.1) return 'utf-16be';
  return undefined;
}

// Names TeX and editors use that the decoder knows by another.
const ALIASES: Record<string, string> = { latin9: 'iso-8859-15', latin1: 'windows-1252', ansinew: 'windows-1252', applemac: 'macintosh' };

// An XML declaration's or a BibTeX/RIS comment's charset ("encoding="ISO-8859-1"", "% !BIB TS-program … encoding = latin1").
function declaredCharset(head: string): string | undefined {
  const m = /<\?xml[^>]*encoding=["']([\w.:-]+)["']/i.exec(head) ?? /(?:en)?coding\s*[:=]\s*["']?([\w.:-]+)/i.exec(head);
  if (!m) return undefined;
  // Editors' names carry a line-end suffix ("latin-9-unix") and hyphens the standard labels lack ("latin9").
  const name = m[1].replace(/-(unix|dos|mac)$/i, '').toLowerCase();
  for (const label of [name, name.replace(/-/g, ''), ALIASES[name.replace(/-/g, '')]].filter(Boolean)) {
    try {
      return decoder(label).encoding;
    } catch {
      // not a label this name is known by
    }
  }
  return undefined;
}

/** The offset of the first byte that is not part of a well-formed UTF-8 sequence, or -1. */
function firstBadUtf8(bytes: Uint8Array): { at: number; multibyte: boolean } {
  let multibyte = false;
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    if (b < 0x80) {
      i += 1;
      continue;
    }
    const length = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    let ok = length > 0 && i + length <= bytes.length;
    for (let k = 1; ok && k < length; k += 1) ok = (bytes[i + k] & 0xc0) === 0x80;
    if (!ok) return { at: i, multibyte };
    multibyte = true;
    i += length;
  }
  return { at: -1, multibyte };
}

/** The file's text, or UnreadableTextError with the line where it stops being text. */
export function decodeText(content: Uint8Array): { text: string; encoding: string } {
  const bytes = content;
  const bom =
    bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 'utf-8'
    : bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le'
    : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be'
    : undefined;
  const guessed = bom ?? utf16Without(bytes);
  if (guessed && guessed !== 'utf-8') {
    try {
      return { text: decoder(guessed, true).decode(bytes).replace(/^\uFEFF/, ''), encoding: guessed };
    } catch {
      throw new UnreadableTextError(`The file is not readable as ${guessed.toUpperCase()} text`);
    }
  }
  const { at, multibyte } = firstBadUtf8(bytes);
  if (at < 0) return { text: decoder('utf-8').decode(bytes).replace(/^\uFEFF/, ''), encoding: 'utf-8' };
  const head = decoder('latin1').decode(bytes.subarray(0, 1024));
  const declared = declaredCharset(head);
  if (declared && declared !== 'utf-8') return { text: decoder(declared).decode(bytes), encoding: declared };
  // Text with good UTF-8 sequences and bad ones is damaged UTF-8: reading it as Latin-1 would garble the good ones.
  if (multibyte || bom) {
    const line = lineIndex(decoder('latin1').decode(bytes.subarray(0, at + 1)))(at);
    throw new UnreadableTextError(`The file is not valid UTF-8 text: line ${line} holds bytes that are not characters`);
  }
  // No UTF-8 sequence at all: a single-byte text, most often Windows-1252 or its subset Latin-1.
  return { text: decoder('windows-1252').decode(bytes), encoding: 'windows-1252' };
}
