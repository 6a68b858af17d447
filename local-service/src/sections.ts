// A paper's text divided at its section headings ("2 Methods", "Results", "Abstract. …"), as the knowledge
// base and the experiment comparison read it.

const SECTION_WORDS =
  /^(abstract|introduction|background|related work|materials(?: and methods)?|methods?|methodology|procedure|experimental(?: setup)?|experiments?(?: \d+)?|stud(?:y|ies)(?: \d+)?|results(?: and discussion)?|findings|(?:general )?discussion|conclusions?|summary|limitations|acknowledge?ments|references|bibliography)\b/i;

/** A line that names a section: "2 Methods", "Results", "3.1 Study 2"; a sentence is not one. */
export function headingOf(line: string): string | undefined {
  const bare = line.trim().replace(/^\d+(\.\d+)*\.?\s+/, '');
  if (!bare || bare.length > 60 || /[.!?:;,]$/.test(bare) || bare.split(/\s+/).length > 6) return undefined;
  return SECTION_WORDS.test(bare) ? bare : undefined;
}

/** "Abstract. A study of…": the section named at the start of a line, and the rest of the line. */
function runInHeading(line: string): [string, string] | undefined {
  const match = /^(abstract|summary)[.:]\s+(.*)$/i.exec(line.trim());
  return match ? [match[1][0].toUpperCase() + match[1].slice(1).toLowerCase(), match[2]] : undefined;
}

export interface Section {
  /** The heading without its number; "Main text" before the first heading. */
  name: string;
  /** Page of each line, from 1. */
  lines: Array<{ page: number; text: string }>;
}

/** The sections of a paper in order, from the text of its pages (one line of type per line). */
export function sectionsOf(pages: string[]): Section[] {
  const sections: Section[] = [{ name: 'Main text', lines: [] }];
  pages.forEach((pageText, index) => {
    for (const line of pageText.split('\n').map((l) => l.trim()).filter(Boolean)) {
      const heading = headingOf(line);
      const runIn = heading ? undefined : runInHeading(line);
      if (heading || runIn) {
        sections.push({ name: heading ?? runIn![0], lines: runIn ? [{ page: index + 1, text: runIn[1] }] : [] });
      } else sections[sections.length - 1].lines.push({ page: index + 1, text: line });
    }
  });
  return sections.filter((s) => s.lines.length > 0);
}

/** The sentences of a text, each ending with its stop. */
export const sentencesOf = (text: string): string[] =>
  (text.replace(/\s+/g, ' ').match(/[^.!?]+(?:[.!?]+(?=\s|$)|$)/g) ?? []).map((s) => s.trim()).filter(Boolean);
