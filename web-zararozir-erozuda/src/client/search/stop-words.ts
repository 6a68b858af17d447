// Words too common to narrow a search; whole words only, compared in lower case.
export const stopWords: readonly string[] = [
  'a', 'i', 'me', 'my', 'myself', 'we', 'us', 'our', 'ours', 'ourselves', 'you', 'your', 'yours', 'yourself', 'yourselves',
  'he', 'him', 'his', 'himself', 'she', 'her', 'hers', 'herself', 'it', 'its', 'itself', 'they', 'them', 'their', 'theirs',
  'themselves', 'what', 'which', 'who', 'whom', 'this', 'that', 'these', 'those', 'am', 'is', 'are', 'was', 'were', 'be',
  'been', 'being', 'have', 'has', 'had', 'having', 'do', 'does', 'did', 'doing', 'will', 'would', 'shall', 'should', 'can',
  'could', 'may', 'might', 'must', 'ought', "i'm", "you're", "he's", "she's", "it's", "we're", "they're", "i've", "you've",
  "we've", "they've", "i'd", "you'd", "he'd", "she'd", "we'd", "they'd", "i'll", "you'll", "he'll", "she'll", "we'll",
  "they'll", "isn't", "aren't", "wasn't", "weren't", "hasn't", "haven't", "hadn't", "doesn't", "don't", "didn't", "won't",
  "wouldn't", "shan't", "shouldn't", "can't", 'cannot', "couldn't", "mustn't", "let's", "that's", "who's", "what's",
  "here's", "there's", "when's", "where's", "why's", "how's", 'an', 'the', 'and', 'but', 'if', 'or', 'because', 'as',
  'until', 'while', 'of', 'at', 'by', 'for', 'with', 'about', 'against', 'between', 'into', 'through', 'during', 'before',
  'after', 'above', 'below', 'to', 'from', 'up', 'down', 'in', 'out', 'on', 'off', 'over', 'under', 'again', 'further',
  'then', 'once', 'here', 'there', 'when', 'where', 'why', 'how', 'all', 'any', 'both', 'each', 'few', 'more', 'most',
  'other', 'some', 'such', 'no', 'nor', 'not', 'only', 'own', 'same', 'so', 'than', 'too', 'very',
];

/**
 * Built once when the module loads, so testing a word is a single lookup instead of a scan of the
 * list. Entries must be in lower case, since only the text's words are lowered before the
 * comparison.
 */
const STOP = new Set(stopWords);

/**
 * Words that stay keep their own case and order: "The History of Coral" gives "History Coral".
 * Punctuation counts as part of a word, so "the," is not a match and stays. Text made up only of
 * stop words, such as "what is the", gives an empty string, as does omitted text.
 */
export function removeStopWords(text = ''): string {
  // Leading or trailing whitespace makes the split yield empty strings, which the truthiness check
  // drops.
  return text
    .split(/\s+/)
    .filter((word) => word && !STOP.has(word.toLowerCase()))
    .join(' ')
    .trim();
}
