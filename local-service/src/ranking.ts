// Sentences ranked for a question by BM25, with the word statistics of the paper they come from; numbers are
// terms too, so a question about a figure finds the sentence that reports it.

export const STOP_WORDS: ReadonlySet<string> = new Set(
  'a about above after again against all also am among an and any are as at be because been before being below between both but by can could did do does doing down during each few for from further had has have having he her here hers him his how i if in into is it its itself just me more most much my no nor not now of off on once only or other our ours out over own same she should so some such than that the their theirs them then there these they this those through to too under until up very was we were what when where which while who whom why will with would you your yours us many may might must shall pdf paper article say says said tell'.split(
    ' ',
  ),
);

const K1 = 1.2;
const B = 0.75;

/** "39,500" is a number of thousands, "24,21" a decimal written with a comma. */
const numberTerm = (text: string) => {
  const plain = /^\d{1,3}(,\d{3})+$/.test(text) ? text.replace(/,/g, '') : text.replace(',', '.');
  return plain.replace(/\.$/, '');
};

/** Plurals and possessives folded, so "speedups" meets "speedup". */
const stem = (word: string) => {
  const w = word.replace(/'s$/, '');
  if (w.length > 4 && w.endsWith('ies')) return `${w.slice(0, -3)}y`;
  if (w.length > 3 && w.endsWith('s') && !/(ss|us|is)$/.test(w)) return w.slice(0, -1);
  return w;
};

/**
 * The terms of a text: its words in lower case without stop words, folded, and its numbers. A word written
 * in capitals is a name ("NO", "VM") and kept whatever it spells.
 */
export function termsOf(text: string): string[] {
  const terms: string[] = [];
  for (const match of text.matchAll(/\d+(?:[.,]\d+)*|[\p{L}\p{N}]+(?:'[\p{L}]+)?/gu)) {
    const token = match[0];
    if (/^\d/.test(token)) terms.push(numberTerm(token));
    else if (/^\p{Lu}{2,}$/u.test(token)) terms.push(token.toLowerCase());
    else {
      const word = token.toLowerCase();
      if (word.length >= 2 && !STOP_WORDS.has(word)) terms.push(stem(word));
    }
  }
  return terms;
}

const isNumber = (term: string) => /^\d/.test(term);

export interface SentenceIndex {
  /** The BM25 score of each text for the terms, a term given twice counting twice. */
  scores(terms: string[]): number[];
  /** How many of the texts hold the term. */
  holders(term: string): number;
  /** How many texts there are. */
  readonly size: number;
  /** Whether the text at that position holds the term. */
  holds(position: number, term: string): boolean;
  /** The terms that say most about the whole: frequent in it, in few of its texts. */
  keyTerms(count: number): string[];
}

/** An index of the texts (sentences) whose statistics are those of the texts themselves. */
export function indexOf(texts: string[]): SentenceIndex {
  const docs = texts.map(termsOf);
  const frequency = docs.map((terms) => {
    const counts = new Map<string, number>();
    for (const t of terms) counts.set(t, (counts.get(t) ?? 0) + 1);
    return counts;
  });
  const df = new Map<string, number>();
  for (const counts of frequency) for (const t of counts.keys()) df.set(t, (df.get(t) ?? 0) + 1);
  const n = docs.length;
  const average = docs.reduce((sum, d) => sum + d.length, 0) / Math.max(1, n);
  const idf = (t: string) => {
    const d = df.get(t) ?? 0;
    return Math.log(1 + (n - d + 0.5) / (d + 0.5));
  };
  return {
    size: n,
    scores(terms) {
      return frequency.map((counts, i) => {
        let score = 0;
        // A term asked twice weighs twice.
        for (const t of terms) {
          const f = counts.get(t) ?? 0;
          if (f) score += (idf(t) * f * (K1 + 1)) / (f + K1 * (1 - B + (B * docs[i].length) / (average || 1)));
        }
        return score;
      });
    },
    holders: (term) => df.get(term) ?? 0,
    holds: (position, term) => frequency[position]?.has(term) ?? false,
    keyTerms(count) {
      const total = new Map<string, number>();
      for (const counts of frequency) for (const [t, f] of counts) total.set(t, (total.get(t) ?? 0) + f);
      return [...total]
        .filter(([t, f]) => f >= 2 && !isNumber(t) && t.length >= 3)
        .map(([t, f]) => [t, f * idf(t)] as const)
        .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
        .slice(0, count)
        .map(([t]) => t);
    },
  };
}

// A question that asks for a figure: a count, an amount, a mean, a rate, or one that names a number.
const FIGURE_QUESTION =
  /\d|\bhow (many|much|long|fast|large|big|high|low|often|old|far)\b|\b(mean|average|median|number|value|level|rate|percent(age)?|proportion|ratio|speed-?ups?|size|count|amount|total|score|concentration|dose|duration)s?\b|%/i;
// A figure the text reports: a decimal, a percentage, a ± range, a number with a unit or a multiple ("10x");
// citation numbers in brackets are not figures.
const FIGURE = /\d[.,]\d|\d\s?%|±|\b\d+\s?(x|×|fold|times|ms|s|kg|g|mg|ml|cm|mm|km|m|nm|hz|khz|mhz|ghz|kb|mb|gb|°c?|years?|days?|hours?|minutes?|min|h|participants|patients|subjects)\b|\b\d{2,}\b/i;

export const asksForFigure = (question: string) => FIGURE_QUESTION.test(question);
export const holdsFigure = (text: string) => FIGURE.test(text.replace(/\[[\d,\s–-]+\]|\((\d+[,\s–-]*)+\)/g, ''));

/** "How many footballers…": the thing counted, as a term. */
const countedOf = (question: string) => {
  const word = /\bhow many\s+([\p{L}-]+)/iu.exec(question)?.[1];
  return word ? termsOf(word)[0] : undefined;
};

/** True when a number stands right before the term, at most two words between: "22 active footballers". */
const counts = (text: string, term: string) =>
  [...text.matchAll(/\d[\d.,]*\s+((?:[\p{L}-]+\s+){0,2}[\p{L}-]+)/gu)].some((m) => termsOf(m[1]).includes(term));

// Words that say how much a question wants, not what it is about: "the main constructs", "the key findings".
const QUESTION_WORDS: ReadonlySet<string> = new Set(['main', 'key', 'major', 'principal', 'primary', 'chief', 'important', 'overall']);

// A term held by this share of the texts or more, and by a few of them, is what they are about (the model a
// paper reviews, its method); in a handful of texts every term is held by a large share.
const SUBJECT_SHARE = 0.25;
const SUBJECT_TEXTS = 3;

/**
 * The texts that answer the question, best first, as positions: BM25 over the texts; a number the question
 * names counts twice; when it asks for a figure a text that reports none counts for half, and when it asks how
 * many of a thing there are, a text that gives a number of that thing counts double. A question that asks about
 * more than the texts' subject ("the constructs of TAM") is answered only by texts that hold some of that more:
 * a text that merely names the subject answers none of it.
 */
export function rankFor(texts: string[], question: string, index: SentenceIndex = indexOf(texts)): number[] {
  const asked = termsOf(question).filter((term) => !QUESTION_WORDS.has(term));
  const subject = (term: string) => index.holders(term) >= SUBJECT_TEXTS && index.holders(term) >= SUBJECT_SHARE * index.size;
  const specific = asked.filter((term) => !subject(term));
  const answers = (i: number) => specific.length === 0 || specific.some((term) => index.holds(i, term));
  const scores = index.scores([...asked, ...asked.filter(isNumber)]);
  const figure = asksForFigure(question);
  const counted = countedOf(question);
  const weight = (i: number) => (figure && !holdsFigure(texts[i]) ? 0.5 : 1) * (counted && counts(texts[i], counted) ? 2 : 1);
  return scores
    .map((score, i) => ({ i, score: answers(i) ? score * weight(i) : 0 }))
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .map((s) => s.i);
}
