// How a person's name is shown: the full and short forms, lists of authors and the editors' one-line form.

export interface PersonName {
  first_name?: string | null;
  last_name?: string | null;
}

/** Full form "Smith, Jane", an empty part left out with its comma; short form "Smith J", or "Smith" without a first name. */
export function formatAuthorName({
  firstName,
  lastName,
  showFullAuthorName = true,
}: {
  firstName?: string | null;
  lastName?: string | null;
  showFullAuthorName?: boolean;
}): string {
  const first = (firstName ?? '').trim();
  const last = (lastName ?? '').trim();
  if (showFullAuthorName) return [last, first].filter(Boolean).join(', ');
  return first ? `${last} ${first[0].toUpperCase()}` : last;
}

/** The persons' short forms joined by ", "; shortened to the first `shortenAfter`, with " et al." when more were left out. */
export function displayPersonListAsString({
  personList = [],
  shorten = false,
  shortenAfter = 2,
}: {
  personList?: PersonName[];
  shorten?: boolean;
  shortenAfter?: number;
} = {}): string {
  if (personList.length === 0) return 'No authors';
  const taken = shorten ? personList.slice(0, shortenAfter) : personList;
  const text = taken.map((p) => formatAuthorName({ firstName: p.first_name, lastName: p.last_name, showFullAuthorName: false })).join(', ');
  return shorten && personList.length > shortenAfter ? `${text} et al.` : text;
}

/** The one-line form a person is typed in: "Last, First", or the last name alone. */
export function getNameDisplay(firstName = '', lastName = ''): string {
  return firstName ? `${lastName}, ${firstName}` : lastName;
}
