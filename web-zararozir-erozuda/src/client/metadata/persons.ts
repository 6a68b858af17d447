// Persons as one typed line ("Last, First names"): splitting, editing and the caret's place in it.

export interface Person {
  first_name?: string;
  last_name?: string;
  link?: string;
  id?: string;
  valid?: boolean;
  [key: string]: unknown;
}

/** [before the first comma, the rest], both trimmed; further commas stay in the rest. */
export function splitName(text: string): [string, string] {
  const [last = '', ...rest] = text.split(',');
  return [last.trim(), rest.join(',').trim()];
}

export function updatePerson<P extends Person>(persons: P[], id: string, text: string): P[] {
  const [last_name, first_name] = splitName(text);
  return persons.map((person) => (person.id === id ? { ...person, last_name, first_name } : person));
}

export function createNewPerson(text = ''): Person & { id: string } {
  const [last_name, first_name] = splitName(text);
  return { last_name, first_name, id: crypto.randomUUID(), valid: true };
}

export const isEmptyPerson = (person: Pick<Person, 'first_name' | 'last_name'>): boolean => !(person.first_name ?? '').trim() && !(person.last_name ?? '').trim();

/** [text before the caret, text from it to the end]; two empty parts when the whole text is selected. */
export function getTextOnCursor(input: { value: string; selectionStart: number | null; selectionEnd: number | null }): [string, string] {
  const { value } = input;
  const start = input.selectionStart ?? value.length;
  const end = input.selectionEnd ?? start;
  if (value.length > 0 && start === 0 && end === value.length) return ['', ''];
  return [value.slice(0, start), value.slice(start)];
}

/** The first ", " loses its blank: in the text before the caret when it holds one, else in the text after it. */
export function removeFormatingComma(before: string, after: string): [string, string] {
  if (before.includes(', ')) return [before.replace(', ', ','), after];
  return [before, after.replace(', ', ',')];
}
