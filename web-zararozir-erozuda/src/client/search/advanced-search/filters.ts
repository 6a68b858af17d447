// The chip list of the advanced search bar: what typing, Backspace, removal, leaving a chip and submitting do to it.
// Every operation gives a new list; chips are never changed in place.
import {
  DEFAULT_FILTER,
  FIELDS,
  INCLUDES,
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
  if ((modifier || field) && !(modifier && chip.modifiers?.includes(modifier)) && lower.startsWith(shortcut!)) {
    const changed: SearchFilter = modifier
      ? { ...chip, value: '', modifiers: [...(chip.modifiers ?? []), modifier] }
      : { ...chip, value: '', name: shortcut!.replace(/:$/, '') };
    return { filters: filters.map((f, i) => (i === index ? changed : f)), focusIndex: index, clear };
  }
  return { filters: updateFilterValue(filters, index, value), clear };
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
