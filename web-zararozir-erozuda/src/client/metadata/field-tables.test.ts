/*
 * Checks the merged field tables against a hand-written layout, so a change to the generic table,
 * to an override or to the key lists shows up as a difference in a named type. Each row of the
 * layout is parsed into key and label pairs and compared, order included, with what the two
 * getters return. The remaining tests cover the fallback for unknown types, the merge itself and
 * the label list.
 */
import {
  documentTypeFields,
  documentTypeLabel,
  generic_field_ui,
  getPublicationAdditionalMetadataFieldsForDocumentType,
  getPublicationDetailsFieldsForDocumentType,
  typeMap,
} from './field-tables';
import { DOCUMENT_TYPES } from '../utils/schemas';

// Each type's visible fields as the reference table of the field layout lists them: "key" or "key=Label", comma-separated.
const EXPECTED: Record<string, [string, string]> = {
  bill: ['year, pages=Code Pages', 'city, publisher=Legislative Body, code=Code, month, day'],
  book: ['year, pages, volume=Volume', 'edition=Edition, editors=Editors, city, publisher=Publisher, month, day'],
  book_section: ['source=Book, year, pages, volume', 'edition, editors, city, publisher, chapter=Chapter, month, day'],
  case: ['year, pages, volume', 'month, day'],
  computer_program: ['year, pages', 'city, publisher, revision=Version, month, day'],
  conference_proceedings: ['source=Proc. Title, year, pages', 'editors, city, publisher, month, day'],
  encyclopedia_article: ['source=Encyclopedia, year, pages, volume', 'edition, editors, city, publisher, month, day'],
  film: ['year, pages', 'publisher=Distributor, country=Country, month, day'],
  hearing: ['year, pages', 'city, publisher, month, day'],
  journal: ['source=Journal, year, pages, volume, issue=Issue', 'month, day'],
  magazine_article: ['source=Publication, year, pages', 'city, month, day'],
  newspaper_article: ['source=Publication, year, pages', 'city, month, day'],
  patent: ['year, pages', 'publisher=Issuer, institution=Institution, country, revision=Number, patent_owner=Assignee, month, day'],
  report: ['year, pages', 'city, institution, month, day'],
  statute: ['source=Publication, year, pages', 'publisher=Source, country, revision=Statute Number, code, month, day'],
  television_broadcast: ['year, pages', 'publisher=Distributor, country, month, day'],
  thesis: ['year, pages', 'city, institution, department=Department, user_context=Type, month, day'],
  generic: ['source=Publication, year, pages, volume, issue', 'city, publisher, source_type=Type of work, month, day'],
  web_page: ['source=Publication, year, pages', 'month, day'],
  working_paper: ['year, pages', 'city, institution, revision=Number, series=Series, month, day'],
};

// Labels not written in a row are the generic ones.
const parse = (row: string) =>
  row
    .split(', ')
    .map((cell) => {
      // `pages=Code Pages` gives `['pages', 'Code Pages']`; `year` has no second part and takes
      // `Year` from the generic table. A bare key that is missing from that table throws here.
      const [key, name] = cell.split('=');
      return [key, name ?? generic_field_ui[key].displayName] as const;
    });

describe('the field tables', () => {
  // The cases come from `DOCUMENT_TYPES`, not from the layout, so a type added without a row in
  // `EXPECTED` fails when the row is destructured.
  it.each(DOCUMENT_TYPES.map((type) => [type]))('%s shows its publication details and additional metadata in order, under its labels', (type) => {
    const [details, additional] = EXPECTED[type];
    expect(getPublicationDetailsFieldsForDocumentType(type).map((f) => [f.id, f.displayName])).toEqual(parse(details));
    // `Object.entries` follows insertion order for these keys, so comparing arrays checks the
    // order of the map as well as its content.
    expect(Object.entries(getPublicationAdditionalMetadataFieldsForDocumentType(type)).map(([key, f]) => [key, f.displayName])).toEqual(parse(additional));
  });

  it('gives the generic lists for a type outside the table', () => {
    expect(getPublicationDetailsFieldsForDocumentType('leaflet')).toEqual(getPublicationDetailsFieldsForDocumentType('generic'));
    expect(getPublicationAdditionalMetadataFieldsForDocumentType('leaflet')).toEqual(getPublicationAdditionalMetadataFieldsForDocumentType('generic'));
  });

  it('merging leaves the generic table as it was and keeps the fields outside the two lists per type', () => {
    // Many types override `source`, for instance to `Book` or to hidden. A merge that wrote into
    // its first argument would have altered this entry by now.
    expect(generic_field_ui.source).toEqual({ displayName: 'Publication', visibility: 'visible', position: 3 });
    expect(documentTypeFields.bill.fields.source.visibility).toBe('hidden');
    // `authors` is in neither key list, so the getters never return it and the merged table is
    // read directly.
    expect(documentTypeFields.patent.fields.authors.displayName).toBe('Inventors');
    expect(documentTypeFields.web_page.fields.accessed).toMatchObject({ displayName: 'Date Accessed', visibility: 'visible' });
    // The override for books sets only the visibility; label, position and group must come through
    // from the generic entry.
    expect(documentTypeFields.book.fields['identifiers.isbn']).toEqual({ displayName: 'ISBN', visibility: 'visible', position: 32, group: 'Identifers' });
  });

  it('labels every type, alphabetically with Unspecified for generic, and nothing else', () => {
    // Both sides are sorted because `typeMap` is ordered by label, not by id: `generic` stands
    // between `thesis` and `web_page`. A missing, extra or repeated id makes the arrays differ.
    expect(typeMap.map(([id]) => id).sort()).toEqual([...DOCUMENT_TYPES].sort());
    expect(typeMap.map(([, name]) => name)).toEqual([...typeMap.map(([, name]) => name)].sort());
    expect(documentTypeLabel('generic')).toBe('Unspecified');
    expect(documentTypeLabel('leaflet')).toBe('');
  });
});
