// A small one-page PDF written out by hand, so the seeded library has a file to open.

// The font's encoding (WinAnsi): Latin-1 as it stands, and these in the bytes Latin-1 leaves to control codes.
const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80, '‚': 0x82, 'ƒ': 0x83, '„': 0x84, '…': 0x85, '†': 0x86, '‡': 0x87, 'ˆ': 0x88, '‰': 0x89, 'Š': 0x8a, '‹': 0x8b, 'Œ': 0x8c,
  'Ž': 0x8e, '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94, '•': 0x95, '–': 0x96, '—': 0x97, '˜': 0x98, '™': 0x99, 'š': 0x9a, '›': 0x9b,
  'œ': 0x9c, 'ž': 0x9e, 'Ÿ': 0x9f,
};

/** The byte the font draws a character with; a character it has no glyph for is drawn as its letter without marks, or "?". */
const winAnsiByte = (char: string): number => {
  const code = char.codePointAt(0)!;
  if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) return code;
  if (WIN_ANSI_EXTRA[char] !== undefined) return WIN_ANSI_EXTRA[char];
  const bare = char.normalize('NFD').replace(/\p{M}/gu, '');
  return bare.length === 1 && bare !== char ? winAnsiByte(bare) : 0x3f;
};

// Every byte outside printable ASCII is written as an octal escape, so the content stream stays ASCII.
const escapePdf = (text: string) =>
  [...text]
    .map((char) => {
      const byte = winAnsiByte(char);
      if (char === '\\' || char === '(' || char === ')') return `\\${char}`;
      return byte >= 0x20 && byte <= 0x7e ? String.fromCharCode(byte) : `\\${byte.toString(8).padStart(3, '0')}`;
    })
    .join('');

const pageText = (heading: string, headingSize: number, lines: string[]) =>
  [
    'BT',
    `/F1 ${headingSize} Tf`,
    '72 770 Td',
    `(${escapePdf(heading)}) Tj`,
    '/F1 11 Tf',
    '0 -28 Td',
    ...lines.flatMap((line) => [`(${escapePdf(line)}) Tj`, '0 -16 Td']),
    'ET',
  ].join('\n');

/**
 * A valid PDF 1.4 file: A4 pages of Helvetica text, the first with the title and the lines, then one
 * page per further section ({heading, lines}).
 */
export function samplePdf(title: string, lines: string[], sections: Array<{ heading: string; lines: string[] }> = []): Buffer {
  const pages = [pageText(title, 18, lines), ...sections.map((s) => pageText(s.heading, 14, s.lines))];
  // Objects: 1 catalog, 2 page tree, 3 font, then a page and its content per page.
  const pageRef = (i: number) => 4 + i * 2;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${pageRef(i)} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    ...pages.flatMap((text, i) => [
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageRef(i) + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    ]),
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
