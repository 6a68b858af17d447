// The chip list of the advanced search bar: what typing, Backspace, removal, leaving a chip and submitting do to it.
// Every operation gives a new list; chips are never changed in place.
import {
  DEFAULT_FILTER,
  FIELDS,
  INCLUDES,
  fieldsname,
  MODIFIERS,
  fieldsShortcuts,
  getModifierFromShortcut,
  hasExactModifier,
  hasNotModifier,
  modifiersShortcuts,
  type AdvancedSearch,
  type SearchFilter,
} from '../../store';

/** What an edit gives: the new list, the chip to focus once it is shown, and whether the running search ends. */
export interface FilterEdit {
  filters: SearchFilter[];
  focusIndex?: number;
  clear: boolean;
}

export const isFilterText = (filter?: SearchFilter | null): boolean => Boolean(filter) && filter!.name === FIELDS.TEXT && !filter!.modifiers?.length;
export const isFilterYear = (filter?: SearchFilter | null): boolean => filter?.name === FIELDS.YEAR;
const isFieldFilter = (filter: SearchFilter) => fieldsShortcuts.includes(`${filter.name}:`);

/** The first space-separated word that is a shortcut; the caller lower-cases the text. */
export const getShortcutFromValue = (text: string): string | undefined =>
  text.split(' ').find((word) => fieldsShortcuts.includes(word) || modifiersShortcuts.includes(word));

export const isFieldShortcut = (shortcut: string | undefined, chipIsField: boolean): boolean =>
  shortcut !== undefined && fieldsShortcuts.includes(shortcut) && !chipIsField;

export const createFilter = (modifier: string | null | undefined, shortcut?: string): SearchFilter =>
  modifier ? { name: FIELDS.TEXT, value: '', modifiers: [modifier] } : { name: (shortcut ?? '').replace(/:$/, ''), value: '' };

export const createTextFilter = (text: string): SearchFilter => ({ name: FIELDS.TEXT, value: text.trim() });

export const insertFilter = (filters: SearchFilter[], index: number, filter: SearchFilter): SearchFilter[] => [...filters.slice(0, index), filter, ...filters.slice(index)];

export const updateFilterValue = (filters: SearchFilter[], index: number, value: string): SearchFilter[] =>
  filters.map((filter, i) => (i === index ? { ...filter, value } : filter));

export const mergeConsecutiveTextFilters = (filters: SearchFilter[]): SearchFilter[] => {
  const merged: SearchFilter[] = [];
  for (const filter of filters) {
    const last = merged[merged.length - 1];
    if (isFilterText(filter) && isFilterText(last)) merged[merged.length - 1] = { ...last, value: `${last.value} ${filter.value}`.trim() };
    else merged.push(filter);
  }
  return merged;
};

export const isInvalidYearValue = (text: string): boolean => text !== '' && !/^[0-9]+(-[0-9]*)?$/.test(text);

/** The bar's list at start: the stored chips, always ending in a plain chip. */
export const getInitialSearchFilters = (advancedSearch?: AdvancedSearch | null): SearchFilter[] => {
  const stored = advancedSearch?.filters ?? [];
  if (stored.length === 0) return [DEFAULT_FILTER];
  return isFilterText(stored[stored.length - 1]) ? [...stored] : [...stored, DEFAULT_FILTER];
};

const endsPlain = (filters: SearchFilter[]) => (isFilterText(filters[filters.length - 1]) ? filters : [...filters, DEFAULT_FILTER]);

/** Whether the year chip refuses this text: a modifier it already has, or a value that is no year or range. */
export const isInvalidYearFilterValue = (filter: SearchFilter, value: string): boolean => {
  if (!isFilterYear(filter)) return false;
  const modifier = getModifierFromShortcut(getShortcutFromValue(value.toLowerCase()) ?? '');
  if (modifier) return Boolean(filter.modifiers?.includes(modifier));
  return isInvalidYearValue(value);
};

/** The chip's whole new text; `undefined` when a year chip refuses it. */
export const typeIntoFilter = (filters: SearchFilter[], index: number, text: string): FilterEdit | undefined => {
  const chip = filters[index];
  const value = text.replace(/^\s+/, '');
  const lower = value.toLowerCase();
  const shortcut = getShortcutFromValue(lower);
  const modifier = getModifierFromShortcut(shortcut ?? '');
  const field = isFieldShortcut(shortcut, isFieldFilter(chip));
  const clear = value === '' && filters.length === 1;
  if (isInvalidYearFilterValue(chip, value)) return undefined;
  if ((modifier || field) && isFilterText(chip)) {
    const [before, after] = lower.split(shortcut!);
    const made: SearchFilter[] = [];
    if (before.trim()) made.push(createTextFilter(before));
    const focusIndex = index + made.length;
    made.push(createFilter(modifier, shortcut));
    if (after !== undefined && after.trim()) made.push(createTextFilter(after));
    return { filters: endsPlain([...filters.slice(0, index), ...made, ...filters.slice(index + 1)]), focusIndex, clear };
  }
  // A field shortcut typed as a word after the text of a field chip ends that chip and starts the next field's.
  const after = shortcut && !modifier && isFieldFilter(chip) ? lower.indexOf(` ${shortcut}`) : -1;
  if (after > 0 && value.slice(0, after).trim()) {
    const next: SearchFilter = { name: shortcut!.replace(/:$/, ''), value: value.slice(after + 1 + shortcut!.length).trim() };
    return { filters: [...filters.slice(0, index), { ...chip, value: value.slice(0, after).trim() }, next, ...filters.slice(index + 1)], focusIndex: index + 1, clear };
  }
  if ((modifier || field) && !(modifier && chip.modifiers?.includes(modifier)) && lower.startsWith(shortcut!)) {
    const changed: SearchFilter = modifier
      ? { ...chip, value: '', modifiers: [...(chip.modifiers ?? []), modifier] }
      : { ...chip, value: '', name: shortcut!.replace(/:$/, '') };
    return { filters: filters.map((f, i) => (i === index ? changed : f)), focusIndex: index, clear };
  }
  return { filters: updateFilterValue(filters, index, value), clear };
};

const FIELD_WORD = new RegExp(`^(${fieldsname.join('|')}):(.*)$`, 'i');

/**
 * The chips a whole query stands for, as typing it would make them: a field shortcut at the start of a word
 * ("author:Okafor") starts a chip of that field, "!" before a word or a field a NOT chip, a quoted phrase an exact
 * chip; the words after an operator are its chip's value, up to the next operator. Undefined when it holds none.
 */
export function filtersFromQuery(query: string): SearchFilter[] | undefined {
  const chips: SearchFilter[] = [];
  let current: SearchFilter = { name: FIELDS.TEXT, value: '' };
  let found = false;
  const start = (chip: SearchFilter) => {
    chips.push(current);
    current = chip;
    found = true;
  };
  for (const [, phrase, token] of query.matchAll(/(!?"[^"]*"?)|(\S+)/g)) {
    if (phrase !== undefined) {
      const not = phrase.startsWith('!');
      start({ name: FIELDS.TEXT, value: phrase.replace(/^!?"|"$/g, '').trim(), modifiers: not ? [MODIFIERS.NOT, MODIFIERS.EXACT] : [MODIFIERS.EXACT] });
      // The words after a phrase are plain text again.
      start({ name: FIELDS.TEXT, value: '' });
      continue;
    }
    const not = token.startsWith('!');
    const word = not ? token.slice(1) : token;
    const field = FIELD_WORD.exec(word);
    if (field && !(field[1].toLowerCase() === FIELDS.YEAR && isInvalidYearValue(field[2]))) {
      start({ name: field[1].toLowerCase(), value: field[2], ...(not ? { modifiers: [MODIFIERS.NOT] } : {}) });
    } else if (not) {
      start({ name: FIELDS.TEXT, value: word, modifiers: [MODIFIERS.NOT] });
    } else {
      current = { ...current, value: current.value ? `${current.value} ${token}` : token };
    }
  }
  chips.push(current);
  if (!found) return undefined;
  const kept = chips.filter((chip) => chip.value !== '' || !isFilterText(chip));
  return mergeConsecutiveTextFilters(kept);
}

/** Text pasted into plain chip i at the caret: a query with operators becomes its chips, focus on the last of them. */
export const pasteIntoFilter = (filters: SearchFilter[], index: number, current: string, from: number, to: number, pasted: string): FilterEdit | undefined => {
  if (!isFilterText(filters[index])) return undefined;
  const made = filtersFromQuery(`${current.slice(0, from)}${pasted}${current.slice(to)}`);
  if (!made?.length) return undefined;
  const list = endsPlain([...filters.slice(0, index), ...made, ...filters.slice(index + 1)]);
  return { filters: mergeConsecutiveTextFilters(list), focusIndex: index + made.length - 1, clear: false };
};

/** Where focus goes when chip i is removed: its plain neighbours merge into i - 1. */
export const getAutoFocusFilterIndex = (filters: SearchFilter[], index: number): number =>
  index > 0 && isFilterText(filters[index - 1]) && isFilterText(filters[index + 1]) ? index - 1 : index;

export const removeFilterAt = (filters: SearchFilter[], index: number, { keepFocus = false } = {}): FilterEdit => {
  const without = filters.filter((_f, i) => i !== index);
  return {
    filters: mergeConsecutiveTextFilters(without),
    focusIndex: keepFocus ? undefined : getAutoFocusFilterIndex(filters, index),
    clear: without.length === 1 && without[0].value === '',
  };
};

const getAutoFocusFilterIndexOnKeydown = (filters: SearchFilter[], index: number): number => {
  const chip = filters[index];
  const modifiers = chip.modifiers ?? [];
  const goes = (chip.name === FIELDS.TEXT && modifiers.length === 1) || (isFieldFilter(chip) && modifiers.length === 0);
  return goes ? getAutoFocusFilterIndex(filters, index) : index;
};

/** Backspace in the empty chip i (not the trailing one) peels one layer: EXACT, then NOT of a text chip, then the field. */
export const peelFilter = (filters: SearchFilter[], index: number): FilterEdit => {
  const chip = filters[index];
  const focusIndex = getAutoFocusFilterIndexOnKeydown(filters, index);
  let peeled: SearchFilter = chip;
  if (hasExactModifier(chip)) peeled = { ...chip, modifiers: chip.modifiers!.filter((m) => m !== MODIFIERS.EXACT) };
  else if (chip.name === FIELDS.TEXT && hasNotModifier(chip)) peeled = { ...chip, modifiers: [] };
  else if (isFieldFilter(chip)) peeled = { ...chip, name: FIELDS.TEXT };
  const next = isFilterText(peeled) ? mergeConsecutiveTextFilters(filters.filter((_f, i) => i !== index)) : filters.map((f, i) => (i === index ? peeled : f));
  return { filters: next, focusIndex, clear: next.length === 1 };
};

/** Focus leaving chip i with `text` shown: a year loses a trailing hyphen, an empty middle chip goes, a trailing space is trimmed. */
export const leaveFilter = (filters: SearchFilter[], index: number, text: string): FilterEdit | undefined => {
  const chip = filters[index];
  let value = text;
  if (isFilterYear(chip) && value.endsWith('-')) value = value.slice(0, -1);
  if (value === '' && index !== filters.length - 1) return removeFilterAt(filters, index);
  if (value.endsWith(' ')) value = value.trim();
  if (value === chip.value) return undefined;
  return { filters: updateFilterValue(filters, index, value), clear: false };
};

/** A Search Assistant entry: the new chip goes just before the trailing chip and takes focus. */
export const chooseMenuEntry = (filters: SearchFilter[], modifier: string | null | undefined, shortcut?: string): FilterEdit => {
  const at = filters.length - 1;
  return { filters: insertFilter(filters, at, createFilter(modifier, shortcut)), focusIndex: at, clear: false };
};

export const deleteAllFilters = (): FilterEdit => ({ filters: [DEFAULT_FILTER], focusIndex: 0, clear: true });

/** The request a submitted list becomes, or `undefined` when no chip holds text (the search is cleared). */
export const submitFilters = (filters: SearchFilter[], scopes: string[]): AdvancedSearch | undefined => {
  const kept = filters.filter((filter) => filter.value !== '');
  if (kept.length === 0) return undefined;
  const includes = [...scopes];
  for (const filter of kept) {
    if (filter.name === FIELDS.PDF) includes.push(INCLUDES.PDF);
    if (filter.name === FIELDS.ABSTRACT) includes.push(INCLUDES.ABSTRACT);
  }
  return { filters: kept.map(({ name, value, modifiers }) => (modifiers ? { name, value, modifiers } : { name, value })), includes };
};

const searchKey = (filters: SearchFilter[]) => JSON.stringify(filters.map(({ name, value, modifiers }) => [name, value.trim(), [...(modifiers ?? [])].sort()]));

/** Whether the chips hold text that is not the search in force: typed, and not yet sent with Enter. */
export const holdsUnsentText = (filters: SearchFilter[], sent?: AdvancedSearch | null): boolean => {
  const typed = filters.filter((filter) => filter.value.trim() !== '');
  return typed.length > 0 && searchKey(typed) !== searchKey((sent?.filters ?? []).filter((filter) => filter.value.trim() !== ''));
};

/**
 * What the in-window index is asked for a submitted bar: it searches one text over every field, so the words of the
 * chips are joined and the excluded ones left out.
 */
export const inWindowSearchValue = (advancedSearch: AdvancedSearch): string =>
  advancedSearch.filters
    .filter((filter) => !hasNotModifier(filter))
    .map((filter) => filter.value.trim())
    .filter((value) => value !== '')
    .join(' ');
