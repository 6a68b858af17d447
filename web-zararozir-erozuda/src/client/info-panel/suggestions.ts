// What the person and source fields of the Info tab suggest from the whole library, and how a suggestion
// shows the words typed.
import type { PersonName } from '../utils/persons';

export const MAX_PERSON_MATCHES = 20;
export const SHOWN_PERSON_SUGGESTIONS = 10;
export const MAX_SOURCE_SUGGESTIONS = 20;

export interface TextPiece {
  text: string;
  bold: boolean;
}

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text cut at every occurrence of a typed word (commas and spaces part the words), those pieces in bold. */
export function highlightMatch(text: string, typed: string | undefined): TextPiece[] {
  const words = (typed ?? '').split(/[,\s]+/).filter(Boolean);
  if (!text || words.length === 0) return [{ text, bold: false }];
  const lower = new Set(words.map((word) => word.toLowerCase()));
  return text
    .split(new RegExp(`(${words.map(escape).join('|')})`, 'i'))
    .filter((piece) => piece !== '')
    .map((piece) => ({ text: piece, bold: lower.has(piece.toLowerCase()) }));
}

const lowerOf = (value: string | null | undefined) => (value ?? '').toLowerCase();

/**
 * The library's persons that match a row's text ("last, first"): with both parts, the last and the first name
 * each hold their part; with only a last-name part, either name holds it; a first-name part alone matches
 * nobody. Persons already in another row are left out.
 */
export function getPersonSuggestions<P extends PersonName>(text: string, library: readonly P[], otherRows: readonly PersonName[]): P[] {
  if (!text.trim()) return [];
  const [lastPart = '', firstPart = ''] = text.split(',');
  const last = lastPart.trim().toLowerCase();
  const first = firstPart.trim().toLowerCase();
  if (!last) return [];
  const nameKey = (person: PersonName) => JSON.stringify([(person.last_name ?? '').trim(), (person.first_name ?? '').trim()]);
  const taken = new Set(otherRows.map(nameKey));
  const matches: P[] = [];
  for (const person of library) {
    const [personLast, personFirst] = [lowerOf(person.last_name), lowerOf(person.first_name)];
    const fits = first ? personLast.includes(last) && personFirst.includes(first) : personLast.includes(last) || personFirst.includes(last);
    if (!fits || taken.has(nameKey(person))) continue;
    matches.push(person);
    if (matches.length === MAX_PERSON_MATCHES) break;
  }
  return matches;
}

/** The library's sources that hold the text, whatever its case. */
export function getSourceSuggestions(text: string, library: readonly string[]): string[] {
  const typed = text.trim().toLowerCase();
  if (!typed) return [];
  return library.filter((source) => source.toLowerCase().includes(typed)).slice(0, MAX_SOURCE_SUGGESTIONS);
}
