// Japanese and Chinese are written without spaces, so the full-text tokenizer would take a whole run
// of them as one word. Runs are cut into words here, with a zero-width space when text is indexed
// (the tokenizer takes it as a separator and it does not show in a snippet) and a space in queries.
const HAN_KANA = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const RUNS = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30FC\u3005]+/gu;
const segmenter = new Intl.Segmenter('ja', { granularity: 'word' });

export const WORD_BREAK = '\u200B';

export function segmentCjk(text: string, separator = WORD_BREAK): string {
  if (!HAN_KANA.test(text)) return text;
  return text.replace(RUNS, (run) => [...segmenter.segment(run)].map((part) => part.segment).join(separator));
}

/** Text as it was before segmentCjk put word breaks into it. */
export const withoutWordBreaks = (text: string): string => text.replaceAll(WORD_BREAK, '');
