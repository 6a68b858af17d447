// What becomes of a BibTeX entry the converter cannot take as it stands: a key it does not read ("CorneilOS??")
// is read under a stand-in and given back; an entry left out says why in the user's words, not the converter's.

// The characters the converter reads in a key, as its own reader lists them.
const READ_IN_KEY = /^[+'\p{L}0-9&;_:\\./\-[\]*"]*$/u;
// A key cannot hold these: a space ends it, "#" joins values and "%" starts a comment.
const NEVER_IN_KEY = /[\s#%]/;
// An entry's head: its type, its opening bracket and its key up to the comma on the key's line.
const HEAD = /^([ \t]*@[ \t]*([A-Za-z]+)[ \t]*[{(]\s*)([^,{}=\n]*?)([ \t]*,)/gm;
const NOT_ENTRIES = new Set(['comment', 'string', 'preamble']);

export type EntryKeys = {
  /** The source with every key the converter cannot read replaced by a stand-in. */
  source: string;
  /** The key as written for a stand-in; any other key as it is. */
  restore: (key: string) => string;
  /** Whether a key (as read) stands for one that holds characters no BibTeX key can have. */
  refused: (key: string) => boolean;
  /** A text with the stand-ins it quotes given back as written. */
  restoreText: (text: string) => string;
};

/** Stands in a key the converter cannot read for a word of its own; `word` must occur nowhere in the source. */
export function takeKeys(source: string, word: string): EntryKeys {
  const written = new Map<string, { key: string; refused: boolean }>();
  const out = source.replace(HEAD, (whole, head: string, type: string, key: string, comma: string) => {
    if (NOT_ENTRIES.has(type.toLowerCase()) || !key || READ_IN_KEY.test(key)) return whole;
    const standIn = `${word}${written.size}`;
    written.set(standIn, { key, refused: NEVER_IN_KEY.test(key) });
    return `${head}${standIn}${comma}`;
  });
  const pattern = new RegExp(`${word}\\d+`, 'g');
  return {
    source: out,
    restore: (key) => written.get(key)?.key ?? key,
    refused: (key) => written.get(key)?.refused ?? false,
    restoreText: (text) => (written.size ? text.replace(pattern, (standIn) => written.get(standIn)?.key ?? standIn) : text),
  };
}

const named = (key: string) => (key.trim() ? `“${key.trim()}”` : 'The entry');

/** Why an entry that was read is left out: a set, or a key no BibTeX key can hold; undefined when it is kept. */
export function whySkipped(type: string, key: string, refused: boolean): string | undefined {
  if (type.toLowerCase() === 'set') return `${named(key)} is a @set, and sets are not imported (the entries it groups are)`;
  if (refused) return `${named(key)} was not imported: its key holds characters a BibTeX key cannot have (a space, # or %)`;
  return undefined;
}

// What the converter's messages mean to someone who wrote the file.
const READER_WORDS: Array<[RegExp, (m: RegExpExecArray) => string]> = [
  [/^Token mismatch, expected "[})]", found (".*")\.\.\.$/s, (m) => `a comma or the closing brace is missing before “${firstLine(m[1])}”`],
  [/^Token mismatch, expected '\{' or '\('/, () => 'its type is not followed by an opening brace'],
  [/^Unterminated brace-value/, () => 'a brace is opened and never closed'],
  [/^Unterminated quote-value/, () => 'a value in quotes has no closing quote'],
  [/^Unclosed math section/, () => 'a $ math section is not closed'],
  [/^(\S+) = value expected, equals sign missing/, (m) => `the field “${m[1]}” has no = before its value`],
  [/^Runaway key/, () => 'the file ends inside the entry'],
  [/^(?:unhandled|missing|Malformed|No arguments|Unexpected name)\b/, () => 'its LaTeX could not be turned into text'],
];

const firstLine = (quoted: string): string => {
  let text: string;
  try {
    text = String(JSON.parse(quoted));
  } catch {
    text = quoted.slice(1, -1);
  }
  return text.split('\n')[0].trim();
};

/** The converter's reason for an entry it could not read, as the user reads it, with the entry's key when it has one. */
export function unreadMessage(error: string, input: string): string {
  const key = /^\s*@\s*[A-Za-z]+\s*[{(]\s*([^,\s{}()=]+)\s*,/.exec(input)?.[1] ?? '';
  for (const [pattern, words] of READER_WORDS) {
    const m = pattern.exec(error);
    if (m) return `${named(key)} could not be read: ${words(m)}`;
  }
  return `${named(key)} could not be read`;
}
