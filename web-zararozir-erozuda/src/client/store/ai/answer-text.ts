// Text functions of the Reading Assistant's streamed answers: citation links, tags and follow-up questions.
// A citation link is written "[-](target)"; a paragraph target is "page_paragraph", optionally "_part".
import { newId } from '../utils/records';

const LINK = /\[-\]\([^)]*\)/g;

export const getLinkUrl = (link: string): string => link.replace(/^\[-\]\(/, '').replace(/\)$/, '');

export const getParagraphId = (link: string): string => getLinkUrl(link).split('_').slice(0, 2).join('_');

export const isCitationLink = (target: string): boolean =>
  /^\d+_\d+(?:_[^_\s]+)?$/.test(target) || /^toggle_citations_[^_\s]+$/.test(target);

export const extractValidParagraphLinks = (text: string, paragraphIds?: string[]): string[] => {
  const links = text.match(LINK) ?? [];
  return paragraphIds ? links.filter((link) => paragraphIds.includes(getParagraphId(link))) : links;
};

const CITATION_PATTERNS = [
  /\[\s*-\s*[^\]]+\]/,
  /\[id:[^\]]*,[^\]]*\]/,
  /\[-\]\([^)]*,[^)]*\)/,
  /\[-id:[^\]]+\]/,
  /\[-\]\((?:id:)?[^)]+\)/,
  /\[id:[^\],]+\]/,
];

export const containsCitationLink = (text: string): boolean => CITATION_PATTERNS.some((pattern) => pattern.test(text));

export const cleanTags = (text: string | null | undefined): string => {
  if (!text) return '';
  let result = text;
  const start = result.indexOf('<response>');
  if (start >= 0) {
    const rest = result.slice(start + '<response>'.length);
    const end = rest.indexOf('<response>');
    result = end >= 0 ? rest.slice(0, end) : rest;
  }
  result = result.replace(/<\/?(?:response_format|response|article)>/g, '');
  return result.replace(/(\[-\]\(([A-Za-z0-9]+)\))(?:\s*\[-\]\(\2\))+/g, '$1');
};

export const cleanReferences = (text: string): string =>
  text
    .replace(/\[\s*-\s*([^\]]+?)\s*\]/g, (_m, inner: string) => `[-](id:${inner})`)
    .replace(/\[id:([^\]]+)\]/g, (_m, inner: string) =>
      inner
        .split(',id:')
        .map((part) => `[-](id:${part.trim()})`)
        .join(' '),
    )
    .replace(/-(\[-\]\(id:)/g, '$1')
    .replace(/\[\s*-id:([^\]]+?)\s*\]/g, (_m, inner: string) => `[-](id:${inner})`)
    .replace(/\[-\]\((?:id:)+([^)]*)\)/g, '[-]($1)')
    .replace(/\[-\]\(([^)]*,[^)]*)\)/g, (_m, inner: string) =>
      inner
        .split(',')
        .map((part) => `[-](${part.trim()})`)
        .join(''),
    )
    .replace(/(\[-\]\(([A-Za-z0-9-]+)\))(?:\s*\[-\]\(\2\))+/g, '$1');

export const extractFollowUpQuestions = (text: string): string[] => {
  const match = /:::follow-up-questions[ \t]*\r?\n([\s\S]*?):::/.exec(text);
  if (!match) return [];
  return match[1]
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.startsWith('- '))
    .map((line) => line.slice(2))
    .slice(0, 2);
};

/**
 * Folds a run of three or more citation links into the first link, a toggle link and the others
 * tagged with the toggle's id, so the reader can show them on demand.
 */
export const toggleCitations = (text: string, paragraphIds?: string[]): string =>
  text.replace(/(?:\[-\]\([^)]*\))+/g, (run) => {
    const links = run.match(LINK) ?? [];
    const out: string[] = [];
    let group: string[] = [];
    const flush = () => {
      const kept = paragraphIds?.length ? group.filter((link) => paragraphIds.includes(getParagraphId(link))) : group;
      if (kept.length < 3) out.push(...group);
      else {
        const id = newId();
        out.push(kept[0], `[-](toggle_citations_${id})`, ...kept.slice(1).map((link) => `[-](${getParagraphId(link)}_${id})`));
      }
      group = [];
    };
    for (const link of links) {
      if (isCitationLink(getLinkUrl(link))) group.push(link);
      else {
        flush();
        out.push(link);
      }
    }
    flush();
    return out.join('');
  });

const normalizeJoins = (piece: string) => piece.replace('] [', '][').replace(') [', ')[');

/**
 * Holds back streamed pieces that may start a citation link split across pieces. Returns the text to
 * show now and what stays held; the held text belongs to one answer.
 */
export const processLinkChunks = (piece: string, held: string | null): { text: string; held: string | null } => {
  if (held === null) {
    if (containsCitationLink(piece)) return { text: piece, held: null };
    const normalized = normalizeJoins(piece);
    if (normalized.includes('[') && !normalized.includes('][')) return { text: '', held: normalized };
    return { text: normalized, held: null };
  }
  const normalized = normalizeJoins(piece);
  const joinAt = [normalized.indexOf(']['), normalized.indexOf(')[')].filter((i) => i >= 0).sort((a, b) => a - b)[0];
  if (normalized.includes('[') && joinAt === undefined) {
    // A new bracket while holding: let the held text go and look at the piece afresh.
    const next = processLinkChunks(piece, null);
    return { text: held + next.text, held: next.held };
  }
  const added = joinAt === undefined ? normalized : normalized.slice(0, joinAt + 1);
  const rest = joinAt === undefined ? null : normalized.slice(joinAt + 1);
  const text = held + added;
  if (containsCitationLink(text) || /[\])]$/.test(text) || text.length >= 25) return { text, held: rest };
  return { text: '', held: text + (rest ?? '') };
};

/** What `cleanResponse` carries from one piece of an answer to the next. */
export type AnswerStreamState = {
  held: string | null;
  foundThoughts: boolean;
  thoughts: string;
  hasFollowUpQuestions: boolean;
  followUpBlock: string;
};

export const initialAnswerStreamState = (): AnswerStreamState => ({
  held: null,
  foundThoughts: false,
  thoughts: '',
  hasFollowUpQuestions: false,
  followUpBlock: '',
});

const THINKING = '<thinking>';
const THINKING_END = '</thinking>';
const FOLLOW_UP = ':::follow-up-questions';

/**
 * Cleans the next streamed piece of one answer. Everything it remembers between pieces lives in the
 * answer's own stream state, so several answers can stream at once.
 */
export const cleanResponse = (
  piece: string,
  previous: { value?: string; stream?: AnswerStreamState } | null | undefined,
  paragraphIds?: string[],
  { final = false }: { final?: boolean } = {},
): { response: string; followUpQuestions: string[]; stream: AnswerStreamState } => {
  const stream = { ...(previous?.stream ?? initialAnswerStreamState()) };
  // At the end of the answer nothing more can complete a held link: the held text is given back.
  const { text: processed, held } = final ? { text: (stream.held ?? '') + piece, held: null } : processLinkChunks(piece, stream.held);
  stream.held = held;
  const clean = (text: string) => cleanTags(cleanReferences(text));
  const cleanedPiece = clean(processed);
  const before = previous?.value ?? '';
  const whole = toggleCitations(before ? clean(before + processed) : cleanedPiece, paragraphIds);

  if (whole.includes(THINKING)) {
    const at = whole.indexOf(THINKING);
    stream.foundThoughts = true;
    stream.thoughts = whole.slice(at + THINKING.length);
    return { response: whole.slice(0, at), followUpQuestions: [], stream };
  }
  if (whole.includes(FOLLOW_UP)) {
    const at = whole.indexOf(FOLLOW_UP);
    const tail = whole.slice(at + FOLLOW_UP.length);
    if (tail.includes(':::')) {
      // The whole block arrived in one piece.
      return { response: whole.slice(0, at) + tail.slice(tail.indexOf(':::') + 3), followUpQuestions: extractFollowUpQuestions(whole.slice(at)), stream };
    }
    stream.hasFollowUpQuestions = true;
    stream.followUpBlock = whole.slice(at);
    return { response: whole.slice(0, at), followUpQuestions: [], stream };
  }
  if (stream.hasFollowUpQuestions) {
    // The closing marker may come cut across pieces, so it is looked for in the block collected so far.
    const block = stream.followUpBlock + cleanedPiece;
    const close = block.indexOf(':::', FOLLOW_UP.length);
    if (close < 0) {
      stream.followUpBlock = block;
      return { response: before, followUpQuestions: [], stream };
    }
    stream.hasFollowUpQuestions = false;
    stream.followUpBlock = '';
    return { response: before + block.slice(close + 3), followUpQuestions: extractFollowUpQuestions(block), stream };
  }
  if (stream.foundThoughts) {
    const thoughts = stream.thoughts + cleanedPiece;
    if (thoughts.includes(THINKING_END)) {
      stream.foundThoughts = false;
      stream.thoughts = '';
      return { response: before + thoughts.slice(thoughts.indexOf(THINKING_END) + THINKING_END.length), followUpQuestions: [], stream };
    }
    stream.thoughts = thoughts;
    return { response: before, followUpQuestions: [], stream };
  }
  return { response: whole, followUpQuestions: [], stream };
};
