/*
 * Checks the Info tab's field list for a publication type: its order, labels, names and
 * placeholders, and the fallback for an unknown type. Some cases spell out the expected list,
 * while the uniqueness check walks the types in typeMap.
 */
import { getInfoFields } from './info-fields';
import { typeMap } from './field-tables';

const labels = (type: string) => getInfoFields(type).map((field) => `${field.label} (${field.name})`);

describe('the Info tab fields of a type', () => {
  it.each([
    ['bill', ['City (city)', 'Code (code)', 'Code Page(s) (pages)', 'Language (language)', 'Legislative Body (publisher)']],
    ['web_page', ['Language (language)', 'Page(s) (pages)', 'Source (source)']],
    ['conference_proceedings', ['Editor(s) (editors)', 'Language (language)', 'City (city)', 'Page(s) (pages)', 'Proc. Title (source)', 'Publisher (publisher)', 'Translator(s) (translators)']],
    ['statute', ['Code (code)', 'Country (country)', 'Language (language)', 'Page(s) (pages)', 'Publication (source)', 'Source (publisher)', 'Statute Number (revision)']],
  ])('%s lists the authors and the date, then its own fields in order', (type, own) => {
    expect(labels(type)).toEqual(['Author(s) (authors)', 'Year (year)', 'Month (month)', 'Day (day)', ...own]);
  });

  it('no type lists a field or a label twice', () => {
    for (const [type] of typeMap) {
      const fields = getInfoFields(type);
      // A Set collapses repeats, so a smaller size means a duplicate; the second argument names
      // the type in the failure message.
      expect(new Set(fields.map((field) => field.name)).size, type).toBe(fields.length);
      expect(new Set(fields.map((field) => field.label)).size, type).toBe(fields.length);
    }
  });

  // A placeholder is "Add " plus the lower-cased label, unless the label has its own entry, as
  // Proc. Title does.
  it.each([
    ['bill', 'pages', 'Add code page(s)'],
    ['conference_proceedings', 'source', 'Add proceedings title'],
    ['generic', 'source_type', 'Add type of work'],
    ['journal', 'authors', 'Add author(s)'],
  ])('the placeholder of %s %s is "%s"', (type, name, placeholder) => {
    expect(getInfoFields(type).find((field) => field.name === name)?.placeholder).toBe(placeholder);
  });

  it('a type outside the table gets the fields of generic', () => {
    // toBe compares identity: the lists are built once at load, so both calls return the same
    // frozen array.
    expect(getInfoFields('scroll')).toBe(getInfoFields('generic'));
  });
});
