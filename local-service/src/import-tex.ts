// TeX commands the BibTeX reader meets beside accents and math: logos, dashes, spacing, font switches, and the
// macros of a journal's own style file. Each becomes the text it stands for; a font switch or a spacing command
// leaves nothing of itself, and its argument, a group of its own, stays as text.

// Logos and marks whose text is not their name.
const TEXT: Record<string, string> = {
  LaTeXe: 'LaTeX2ε',
  LaTeXlogo: 'LaTeX',
  AmSTeX: 'AMS-TeX',
  AmSLaTeX: 'AMS-LaTeX',
  AmS: 'AMS',
  MF: 'METAFONT',
  MP: 'METAPOST',
  TUB: 'TUGboat',
  eTeX: 'ε-TeX',
  eOmega: 'e-Omega',
  OMEGA: 'Omega',
  Dash: '—',
  dash: '–',
  slash: '/',
  hyphen: '-',
  bs: '\\',
  cs: '\\',
  ' ': ' ',
  ',': ' ',
  ';': ' ',
  ':': ' ',
  '!': '',
  '/': '',
  '-': '',
  '@': '',
  thinspace: ' ',
  enspace: ' ',
  quad: ' ',
  qquad: ' ',
  nobreakspace: '\u00A0',
  dots: '…',
  ldots: '…',
  textellipsis: '…',
  textbackslash: '\\',
  copyright: '©',
  textregistered: '®',
  texttrademark: '™',
  S: '§',
  P: '¶',
};

// Commands that shape text but are none: spacing, boxes, case changes, grouping.
const SHAPING = new Set([
  'relax', 'kern', 'raise', 'lower', 'llap', 'rlap', 'smash', 'hfil', 'hfill', 'hss', 'vfil', 'strut', 'protect', 'noindent', 'allowbreak',
  'break', 'nobreak', 'linebreak', 'nolinebreak', 'newline', 'penalty', 'unskip', 'ignorespaces', 'phantom', 'hphantom', 'vphantom',
  'uppercase', 'lowercase', 'MakeUppercase', 'MakeLowercase', 'textnormal', 'hbox', 'vbox', 'mbox', 'fbox', 'makebox', 'leavevmode',
  'hskip', 'vskip', 'hspace', 'vspace', 'moveleft', 'moveright', 'discretionary', 'nocorr', 'acro', 'acrosl', 'manual', 'logo', 'nth',
  'ch', 'ce', 'path', 'url', 'emph', 'textit', 'textbf', 'textsc', 'texttt', 'textsf', 'textrm', 'textsl', 'textup', 'textmd',
]);

// Sizes, families and the fonts of a style file ("\eightrm", "\ninesmc", "\slnine").
const SIZE = /^(?:tiny|scriptsize|footnotesize|small|normalsize|large|Large|LARGE|huge|Huge|normalfont|cal|mit|frak|bb|Bbb|boldmath|unboldmath)$/;
const FAMILY = /^\w+(?:family|series|shape)$/;
const FACE = '(?:rm|sl|it|bf|tt|sf|sc|smc|ss|ssf|mi|sy|em)';
const POINTS = '(?:five|six|seven|eight|nine|ten|eleven|twelve)';
const FONT = new RegExp(`^(?:${FACE}|${POINTS}${FACE}|${FACE}${POINTS})$`);

/**
 * The text of a command the BibTeX reader does not know itself: its mark or logo, nothing for a font or spacing
 * command, else its name, which is how a style file's logos and acronyms ("\VAX", "\SGML", "\TeX") read.
 */
export function texCommandText(name: string): string {
  if (Object.hasOwn(TEXT, name)) return TEXT[name];
  if (SHAPING.has(name) || SIZE.test(name) || FAMILY.test(name) || FONT.test(name)) return '';
  return /^[A-Za-z]+$/.test(name) ? name : '';
}

/** The commands `texCommandText` turns into text of their own: a stored field holds none of them. */
export const CONVERTED_COMMANDS: readonly string[] = Object.keys(TEXT)
  .filter((name) => /^[A-Za-z]+$/.test(name))
  .map((name) => (name === 'LaTeXlogo' ? 'LaTeX' : name));

const ORDINAL = (n: string) => {
  const tens = Number(n) % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][Number(n) % 10] ?? 'th');
  return `${n}${suffix}`;
};

// A character TeX would read as markup, written so the reader takes it as itself.
const TEX_SPECIAL: Record<string, string> = {
  '\\': '\\textbackslash{}', '{': '\\{', '}': '\\}', '%': '\\%', '#': '\\#', '&': '\\&', $: '\\$', _: '\\_', '~': '{\\textasciitilde}', '^': '{\\textasciicircum}',
};
const literal = (text: string) => [...text].map((c) => TEX_SPECIAL[c] ?? c).join('');

/** A chemical formula ("NbSe2", "^{8}Li^{+}") with its counts as subscripts and its charges and masses as superscripts. */
function chemistry(formula: string): string {
  return formula
    .replace(/\^\{([^{}]*)\}|\^(\S)/g, (_m, group: string | undefined, one: string | undefined) => `$^{${group ?? one}}$`)
    .replace(/_\{([^{}]*)\}|_(\S)/g, (_m, group: string | undefined, one: string | undefined) => `$_{${group ?? one}}$`)
    .replace(/([A-Za-z)\]])(\d+)/g, '$1$$_{$2}$$');
}

/** The argument of `\name{…}` at `at` (the opening brace), braces balanced; undefined when it does not close. */
function braced(source: string, at: number): { text: string; end: number } | undefined {
  let depth = 0;
  for (let i = at; i < source.length; i += 1) {
    const c = source[i];
    if (c === '\\') i += 1;
    else if (c === '{') depth += 1;
    else if (c === '}' && --depth === 0) return { text: source.slice(at + 1, i), end: i + 1 };
  }
  return undefined;
}

const DIMENSION = /\\(?:kern|raise|lower|llap|rlap|moveleft|moveright|hskip|vskip)\s*-?(?:\d+\.?\d*|\.\d+)\s*(?:em|ex|pt|mm|cm|in|bp|pc|sp|dd|cc|mu)\b/g;

/**
 * The source with the commands rewritten whose arguments the reader cannot see: a spacing command's
 * dimension, a character given by its code, a verbatim path, a chemical formula, an ordinal. Line breaks are kept,
 * so every line number stays the same.
 */
export function prepareTex(source: string): string {
  if (!source.includes('\\')) return source;
  let text = source
    .replace(DIMENSION, '')
    .replace(/\\char\s*`\\?(.)/g, (_m, c: string) => literal(c))
    .replace(/\\path\s*([^\sA-Za-z{])([^\n]*?)\1/g, (_m, _delimiter, content: string) => `{${literal(content)}}`)
    .replace(/\\nth\s*\{\s*(\d+)\s*\}/g, (_m, n: string) => ORDINAL(n));
  // The formula commands take a balanced argument.
  const FORMULA = /\\c[he]\s*\{/g;
  for (let m = FORMULA.exec(text); m; m = FORMULA.exec(text)) {
    const argument = braced(text, m.index + m[0].length - 1);
    if (!argument || argument.text.includes('\n')) continue;
    text = `${text.slice(0, m.index)}{${chemistry(argument.text)}}${text.slice(argument.end)}`;
    FORMULA.lastIndex = m.index + 1;
  }
  // The reader sets this logo in raised and lowered letters of its own; its text is the word.
  return text.replace(/\\LaTeX(?![A-Za-z])/g, '\\LaTeXlogo');
}
