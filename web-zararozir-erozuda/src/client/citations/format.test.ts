/*
 * Checks formatted citations against CSL fixture files, real styles and locales, and the styles
 * the app ships. The fixtures go through render, which builds an engine as formatBibliography does
 * and compares its text with the expected result; the later suites call formatBibliography or
 * answerCitationRequest with documents from fixtureLibrary. Many cases come from directory
 * listings read while the module loads, since it.each needs its table before any test runs.
 */
import { readdirSync } from 'node:fs';
import { styleDocument } from '../../../../local-service/src/routes/styles';
import { cslLocaleCodes, cslLocaleXml } from '../../../../scripts/csl-data.mjs';
import { DEFAULT_CITATION_STYLE_IDS } from '../store/citations';
import { answerCitationRequest, FAILED_TO_GENERATE_CITATION, INVALID_CITATION_DATA } from './cite-worker-protocol';
import { bibliographyText, createCitationEngine, formatBibliography, INVALID_CITATION } from './format';
import type { CslItem } from './csl-item';
import { fixtureLibrary } from './testing/fixture-library';
import { fixtureSections, readRealWorld, realLocale, realWorldPath } from '../../../../local-service/test/real-world';

const fixtureNames = readdirSync(realWorldPath('csl/tests')).filter((name) => name.endsWith('.txt'));

const localeCodeOf = (style: string) => /default-locale="([^"]+)"/.exec(style)?.[1] ?? 'en-US';
/**
 * Removes indentation and blank lines around line breaks, so "  a \n   b " becomes "a\nb"; spaces
 * inside a line still count.
 */
const lines = (html: string) => html.replace(/\s*\n\s*/g, '\n').trim();
/**
 * A fixture's bibliography includes the outer csl-bib-body element, but bibliographyText joins the
 * entries alone, so that wrapper comes off before comparing. The first trim lets the two anchored
 * patterns meet the tags.
 */
const bibliographyBody = (html: string) =>
  lines(html.trim().replace(/^<div class="csl-bib-body">/, '').replace(/<\/div>$/, ''));

/** What the fixture asks for, produced through our engine set-up (one locale answers every request). */
function render(sections: Record<string, string>): string {
  const style = sections.CSL;
  const code = localeCodeOf(style);
  const items = JSON.parse(sections.INPUT) as CslItem[];
  const engine = createCitationEngine(items, style, realLocale(code), code);
  if (sections.MODE.trim() === 'bibliography') {
    // Each updateItems call replaces the registered set, so the last list decides what the
    // bibliography holds and the earlier ones exercise adding and removing items.
    if (sections.BIBENTRIES) {
      const sets = JSON.parse(sections.BIBENTRIES) as string[][];
      for (const ids of sets) engine.updateItems(ids);
    }
    return lines(bibliographyText(engine));
  }
  if (sections.CITATIONS) {
    // Each entry holds the arguments of one processCitationCluster call: the citation, then the
    // citations before it and those after it.
    const citations = JSON.parse(sections.CITATIONS) as Array<[object, unknown[], unknown[]]>;
    const texts = new Map<number, string>();
    // Replaced on every turn, while texts accumulates: at the end it marks only what the last call
    // changed. If the first call changes 0 and the second only 1, the result reads "..[0]" and
    // then ">>[1]".
    let updated = new Set<number>();
    for (const [citation, pre, post] of citations) {
      const [, changes] = engine.processCitationCluster(citation, pre, post);
      updated = new Set(changes.map(([index]) => index));
      for (const [index, text] of changes) texts.set(index, text);
    }
    // Map keys come in insertion order, and a plain sort compares them as text, putting 10 before
    // 2; hence the numeric comparison.
    return [...texts.keys()]
      .sort((a, b) => a - b)
      .map((index) => `${updated.has(index) ? '>>' : '..'}[${index}] ${texts.get(index)}`)
      .join('\n');
  }
  // Without explicit clusters, a single one cites every input item in input order.
  const clusters = sections['CITATION-ITEMS']
    ? (JSON.parse(sections['CITATION-ITEMS']) as Array<Array<Record<string, unknown>>>)
    : [items.map((item) => ({ id: item.id }))];
  return clusters.map((cluster) => engine.makeCitationCluster(cluster)).join('\n');
}

describe('CSL processor fixtures through our engine', () => {
  it.each(fixtureNames)('%s', (name) => {
    const sections = fixtureSections(readRealWorld('csl/tests', name));
    // The expected text gets the same whitespace treatment as render gives that mode: line by line
    // for bibliographies, only an outer trim for citations.
    const expected = sections.MODE.trim() === 'bibliography' ? bibliographyBody(sections.RESULT) : sections.RESULT.trim();
    expect(render(sections)).toBe(expected);
  });
});

/**
 * A dependent style only points to its parent, and formatBibliography does not follow such links.
 */
const realStyles = readdirSync(realWorldPath('csl/styles')).filter((name) => !name.includes('dependent'));
const realLocales = readdirSync(realWorldPath('csl/locales'))
  .filter((name) => name.endsWith('.xml'))
  .map((name) => name.replace(/^locales-|\.xml$/g, ''));

// Styles and locales pair by index, wrapping round: with three locales, the fourth style gets the
// first one again. Every locale has a turn only while there are at least as many styles as
// locales.
describe('formatBibliography over the real styles and locales', () => {
  // Each style with a different locale keeps the run short while every locale is used; the large
  // styles take seconds to compile on a busy machine.
  it.each(realStyles.map((style, i) => [style, realLocales[i % realLocales.length]]))('%s in %s gives one entry per reference', (style, code) => {
    const text = formatBibliography(fixtureLibrary, code, realLocale(code), readRealWorld('csl/styles', style));
    expect(text).not.toBe(INVALID_CITATION);
    expect(text.match(/class="csl-entry"/g)).toHaveLength(fixtureLibrary.length);
  }, 30_000);

  it.each([
    ['en-US', '(eds.)', ' and '],
    ['de-DE', '(Hrsg.)', ' und '],
    ['fr-FR', '(éd.)', ' et '],
    ['da-DK', '(red.)', ' og '],
    ['ja-JP', '(編)', 'と'],
    ['ar', '(تحقيق)', ' و '],
  ])('%s gives the locale’s own terms', (code, editors, and) => {
    const text = formatBibliography(fixtureLibrary, code, realLocale(code), readRealWorld('csl/styles', 'harvard-cite-them-right.csl'));
    // An absent chapter becomes empty text, so the test fails on the missing term and not on an
    // undefined value.
    const chapter = text.split('\n').find((line) => line.includes('Particles in names')) ?? '';
    expect(chapter).toContain(editors);
    expect(chapter).toContain(`Rossi${and}佐藤`);
  });
});

const nature = readRealWorld('csl/styles', 'nature.csl');
const enUS = realLocale('en-US');
/**
 * The fields come last, so a case can override a default or, with undefined, blank it.
 */
const request = (fields: Record<string, unknown>) => ({
  documents: fixtureLibrary.slice(0, 2),
  styleXML: nature,
  localeXML: enUS,
  localeCode: 'en-US',
  messageId: 'm-1',
  ...fields,
});

describe('the citation worker’s answer', () => {
  it.each([
    ['no documents', { documents: [] }],
    ['documents missing', { documents: undefined }],
    ['an empty locale code', { localeCode: '' }],
    ['no style', { styleXML: '' }],
    ['no locale', { localeXML: undefined }],
  ])('%s is invalid citation data', (_name, fields) => {
    // The message id comes back even with an error, which lets the caller match the reply to its
    // request.
    expect(answerCitationRequest(request(fields))).toEqual({ messageId: 'm-1', payload: INVALID_CITATION_DATA });
  });

  it.each([[undefined], [null], [{}], [request({ messageId: '' })]])('a message without an id gets no reply (%#)', (data) => {
    expect(answerCitationRequest(data)).toBeUndefined();
  });

  it.each([
    ['a person without a family name', { documents: [{ id: 'x', type: 'journal', title: 'T', authors: [{ first_name: 'Ann' }] }] }],
    ['a style the processor rejects', { styleXML: '<style><citation></style>' }],
  ])('%s fails to generate', (_name, fields) => {
    expect(answerCitationRequest(request(fields))).toEqual({ messageId: 'm-1', payload: FAILED_TO_GENERATE_CITATION });
  });

  it('a style without a bibliography gives "Invalid citation"', () => {
    // The pattern uses [\s\S] because the block spans several lines, which a plain dot would not
    // cross.
    const citationOnly = nature.replace(/<bibliography[\s\S]*<\/bibliography>/, '');
    expect(answerCitationRequest(request({ styleXML: citationOnly }))?.payload).toBe(INVALID_CITATION);
  });

  it('a repeated id gives one entry, in the first one’s place with the second one’s data', () => {
    const [a, b] = fixtureLibrary;
    // The third document shares the first one's id. Setting an existing Map key keeps its
    // position, so the order stays a, b while a's data is replaced.
    const payload = answerCitationRequest(request({ documents: [a, b, { ...a, title: 'Replaced title' }] }))?.payload ?? '';
    // Two entries split the payload into three pieces; the first is the text before any entry and
    // is dropped.
    const entries = payload.split('class="csl-entry"').slice(1);
    expect(entries).toHaveLength(2);
    expect(entries[0]).toContain('Replaced title');
    expect(entries[0]).toContain('1.');
  });
});

describe('the styles and locales the app ships', () => {
  // The built-in styles, resolved as the service answers them (a dependent style through its parent).
  const shipped = (name: string): string => {
    const xml = styleDocument(name) ?? '';
    const parent = /href="[^"]*\/styles\/([^"]+)"\srel="independent-parent"/.exec(xml)?.[1];
    // Follows parent links until a document has none; a style that is not found gives empty text.
    return parent ? shipped(parent) : xml;
  };
  it.each(DEFAULT_CITATION_STYLE_IDS.map((id) => id.split('/').pop()!))('%s renders with a shipped locale', (name) => {
    const text = formatBibliography(fixtureLibrary, 'fr-FR', cslLocaleXml('fr-FR') ?? '', shipped(name));
    expect(text.match(/class="csl-entry"/g)).toHaveLength(fixtureLibrary.length);
  });

  it('every shipped locale is a CSL locale the processor reads', () => {
    // The one document taken below keeps the loop over all locales short, as each pass builds a
    // new engine.
    const style = shipped('harvard-cite-them-right');
    for (const code of cslLocaleCodes()) {
      expect(formatBibliography(fixtureLibrary.slice(2, 3), code, cslLocaleXml(code) ?? '', style)).toContain('Particles in names');
    }
  });
});
