/*
 * Runs parseImport on BibTeX text and compares the entries it returns, with their line numbers,
 * and the failures it lists. Small sources built by `bib` put the entry under test between two
 * plain ones, so losing a neighbour or shifting a line fails the test too. A real bibliography
 * then checks line and key of entries whose keys hold "?".
 */
import { readFileSync } from 'node:fs';
import { realWorldPath } from '../test/real-world';
import { parseImport } from './import-parsers';

const bib = (...entries: string[]) => parseImport('bibtex', Buffer.from(entries.join('\n')));

describe('entries the converter cannot take as they stand', () => {
  // Keys BibTeX reads up to their comma, though the converter stops at some of their characters.
  it.each(['CorneilOS??', 'Stewart88?', 'doe:2019~x', 'a!b', 'k^2', 'x|y', 'R$', 'v(1)', 'ünï-code_2.0'])('an entry keyed %s is imported with its key', (key) => {
    const { entries, failures } = bib('@article{first, title = {First}}', `@article{${key},\n  title = {Keyed},\n  author = {Doe, Jane}\n}`, '@article{last, title = {Last}}');
    expect(failures).toEqual([]);
    expect(entries.map((e) => [e.line, e.fields.citation_key, e.fields.title])).toEqual([
      [1, 'first', 'First'],
      [2, key, 'Keyed'],
      [6, 'last', 'Last'],
    ]);
    expect(entries[1].fields.authors).toEqual([{ first_name: 'Jane', last_name: 'Doe' }]);
  });

  // Each reason names the entry and says what is wrong with it; the entries around it still arrive.
  it.each([
    ['a space in its key', '@article{a b, title = {T}}', '“a b” was not imported: its key holds characters a BibTeX key cannot have (a space, # or %)'],
    ['a # in its key', '@article{x#y, title = {T}}', '“x#y” was not imported: its key holds characters a BibTeX key cannot have (a space, # or %)'],
    ['a % in its key', '@article{p%q, title = {T}}', '“p%q” was not imported: its key holds characters a BibTeX key cannot have (a space, # or %)'],
    ['a set', '@set{group,\n  entryset = {first,last},\n}', '“group” is a @set, and sets are not imported (the entries it groups are)'],
    ['a brace never closed', '@article{open,\n  title = {Unclosed\n\n', '“open” could not be read: a brace is opened and never closed'],
    ['a missing comma', '@book{gap, title = {x} author = {y}}', '“gap” could not be read: a comma or the closing brace is missing before “author = {y}}”'],
    ['a field without =', '@book{eq, title {x}}', '“eq” could not be read: the field “title” has no = before its value'],
  ])('an entry with %s is left out with its line and why', (_case, entry, message) => {
    // The wording for refused keys and the set is that of whySkipped, for the last three rows that
    // of unreadMessage. The unclosed brace is the hardest on its neighbour: "last" must still be
    // read although "open" never ends.
    const { entries, failures } = bib('@article{first, title = {First}}', entry, '@article{last, title = {Last}}');
    expect(failures).toEqual([{ line: 2, message }]);
    expect(entries.map((e) => e.fields.title)).toEqual(['First', 'Last']);
  });

  it('the seven entries of the real papers file keyed with "?" are imported, at their lines', () => {
    const { entries, failures } = parseImport('bibtex', readFileSync(realWorldPath('bibtex', 'biber-etc-papers.bib')));
    expect(failures).toEqual([]);
    const questioned = entries.filter((e) => String(e.fields.citation_key).includes('?'));
    expect(questioned.map((e) => [e.line, e.fields.citation_key])).toEqual([
      [3798, 'CorneilOS??'],
      [3818, 'CorneilS??'],
      [5061, 'Dress??'],
      [8144, 'HararyT??'],
      [8993, 'JainC??'],
      [13855, 'Stewart88?'],
      [14401, 'TuzaL??'],
    ]);
    expect(questioned[0].fields).toMatchObject({ title: 'The linear structure of graphs: asteroidal triple-free graphs', type: 'working_paper' });
  }, 60_000);
});
