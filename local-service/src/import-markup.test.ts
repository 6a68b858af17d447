/*
 * Feeds one-record BibTeX, RIS and EndNote sources to parseImport and compares the stored strings
 * exactly, so format reading, markup conversion and tidying are tested as one path. Small builders
 * wrap a title in a minimal record, and the table pairs a source title with its stored form. The
 * cases after it cover text outside titles, where formats are dropped and a year must still become
 * a number.
 */
import { parseImport, type ImportFormat } from './import-parsers';

const bib = (title: string) => `@article{k, title = {${title}}, year = 2001}\n`;
const ris = (title: string) => `TY  - JOUR\nTI  - ${title}\nPY  - 2001\nER  - \n`;
/**
 * The title is inserted unescaped, so style elements passed in are real XML elements, as in an
 * EndNote export.
 */
const endnote = (title: string) =>
  `<?xml version="1.0"?><xml><records><record><ref-type name="Journal Article">17</ref-type><titles><title>${title}</title></titles></record></records></xml>`;

const titleOf = (format: ImportFormat, source: string) => parseImport(format, Buffer.from(source)).entries[0].fields.title;

describe('imported titles read as the text and formats they stand for', () => {
  // The unbalanced row shows the nesting rules: "em" opens i, the inner "i" only counts as nested
  // and its end closes nothing, the stray end of b is dropped, and the open i is closed at the end
  // of the text.
  it.each<[string, ImportFormat, string, string]>([
    ['a logo command in braces', 'bibtex', bib('{\\TeX} consultants'), 'TeX consultants'],
    ['an acronym command of a style file', 'bibtex', bib('Soliciting Bids for \\acro{TUG}\\,\'97'), "Soliciting Bids for TUG '97"],
    ['emphasis', 'bibtex', bib('Le \\emph{De Anima} dans la tradition gr{\\`e}cque'), 'Le <i>De Anima</i> dans la tradition grècque'],
    ['italics, bold, small capitals and shifted letters', 'bibtex', bib('\\textit{E. coli} \\textbf{B} \\textsc{Sc} x\\textsuperscript{th} H\\textsubscript{a} n\\textsuperscript{*}'), '<i>E. coli</i> <b>B</b> <span style="font-variant:small-caps;">Sc</span> xᵗʰ Hₐ n<sup>*</sup>'],
    ['a TeX tie', 'bibtex', bib('J.~Organomet. Chem.'), 'J.\u00A0Organomet. Chem.'],
    ['math super- and subscripts, already Unicode', 'bibtex', bib('$x^2$ and H$_2$O'), 'x² and H₂O'],
    ['a font switch and a size', 'bibtex', bib('{\\small\\sl Slanted} and {\\eightrm small}'), '<i>Slanted</i> and small'],
    ['dashes, dots and a chemical formula', 'bibtex', bib('Pages 1\\dash 2\\ldots{} of \\ce{H2O}'), 'Pages 1–2… of H₂O'],
    ['the LaTeX logo', 'bibtex', bib('Typesetting with \\LaTeX'), 'Typesetting with LaTeX'],
    ['HTML italic and code', 'ris', ris('Le <i>De Anima</i> and <code>arara</code>'), 'Le <i>De Anima</i> and arara'],
    ['HTML super- and subscripts, as Unicode where they have it', 'ris', ris('CO<sub>2</sub> at 10<sup>-3</sup> and x<sup>ab</sup>'), 'CO₂ at 10⁻³ and x<sup>ab</sup>'],
    ['spans: small capitals, case protection and plain ones', 'ris', ris('<span class="x">A <span style="font-variant: small-caps">b</span></span> <span class="nocase">iPod</span> c'), 'A <span style="font-variant:small-caps;">b</span> <span class="nocase">iPod</span> c'],
    ['unbalanced and nested markup', 'ris', ris('<em>a <i>b</i> c</b> d'), '<i>a b c d</i>'],
    ['JATS italics and a format around nothing', 'ris', ris('<jats:italic>Homo</jats:italic> <b></b>sapiens'), '<i>Homo</i> sapiens'],
    ['a "<" that opens no tag', 'ris', ris('p < 0.05 in a <box>'), 'p < 0.05 in a <box>'],
    ['EndNote style runs', 'endnote', endnote('<style face="normal">The </style><style face="italic">Ulysses</style><style face="normal"> case</style>'), 'The <i>Ulysses</i> case'],
    ['control characters', 'ris', ris('Acme\u0001 Corp\u007f'), 'Acme Corp'],
  ])('%s', (_name, format, source, title) => {
    expect(titleOf(format, source)).toBe(title);
  });

  // The no-break space in the source must survive: tidying collapses other white space but leaves
  // U+00A0 in place.
  it('fields other than the title keep only their text', () => {
    const [entry] = parseImport('ris', Buffer.from('TY  - JOUR\nTI  - T\nT2  - J.\u00A0<i>Org.</i> Chem.\nAB  - A <b>bold</b> claim\nER  - \n')).entries;
    expect([entry.fields.source, entry.fields.abstract]).toEqual(['J.\u00A0Org. Chem.', 'A bold claim']);
  });

  it('an EndNote year in a style run is still its year', () => {
    // The builder writes no dates, so they are spliced in after the titles. The face "normal"
    // names no kept format, so the run is reduced to "2018" before it is read as a number.
    const [entry] = parseImport('endnote', Buffer.from(endnote('T').replace('</titles>', '</titles><dates><year><style face="normal" font="default" size="100%">2018</style></year></dates>'))).entries;
    expect(entry.fields.year).toBe(2018);
  });
});
