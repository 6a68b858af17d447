// Real-looking references in any number, the same ones for the same seed: the demo library and the benchmarks.

/** A small seeded generator (mulberry32), so a library can be made again exactly. */
export function randomSource(seed: number) {
  // Keeps the seed as an unsigned 32-bit number: -1 becomes 4294967295 and 1.5 becomes 1.
  let state = seed >>> 0;
  // `state` is all that is kept between calls, and `int`, `pick` and `chance` each use up one
  // number of the same sequence.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would round
    // away for large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, so the result is at least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(1, 4) a draw of 0.99 gives 1 + floor(3.96) = 4.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // An empty list gives undefined, whatever the type says.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, int, pick, chance: (p: number) => next() < p };
}

const FIRST_NAMES = [
  'Maria', 'Lukas', 'Anneke', 'Tomás', 'Wei', 'Priya', 'Eilidh', 'Søren', 'Zoë', 'Jürgen', 'Amélie', 'Chiara', 'Kwame', 'Aiko',
  'Oluwaseun', 'Mateusz', 'Ingrid', 'Rafael', 'Leila', 'Dmitri', 'Hannah', 'Björn', 'Nuno', 'Fatima', 'Siobhán', 'José', 'Mei', 'Ahmet',
];
const LAST_NAMES = [
  'Okafor', 'Brandt', 'de Vries', 'Quiroga', 'Zhang', 'Raman', 'MacLeod', 'van der Berg', 'von Neumann', 'Müller', 'Łukasiewicz',
  'Ødegaard', 'García Márquez', 'Nguyễn', 'Çelik', 'Šimić', 'Ólafsdóttir', "O'Brien", 'di Stefano', 'Le Roux', 'dos Santos', 'Nakamura',
  'Kowalski', 'Andersson', 'Papadopoulos', 'Haddad', 'Schmidt', 'Ferreira', 'Björklund', 'Mbeki', 'ten Brink', 'al-Rashid',
];
const SUBJECTS = [
  'soil respiration', 'circadian rhythms', 'coastal erosion', 'sparse attention', 'urban air quality', 'microbial diversity',
  'glacier retreat', 'protein folding', 'language acquisition', 'supply chain resilience', 'wetland restoration', 'neural decoding',
  'groundwater recharge', 'antibiotic resistance', 'remote learning', 'wind turbine wakes', 'pollinator decline', 'coral bleaching',
  'household energy use', 'graph neural networks', 'migration policy', 'permafrost carbon', 'gut microbiota', 'seismic hazard',
];
/**
 * Each placeholder stands at most once in a frame, because `replace` with a text changes only the
 * first match.
 */
const FRAMES = [
  'Effects of {a} on {b}', 'A longitudinal study of {a}', '{A} under changing conditions', 'Measuring {a} in the field',
  'Towards a model of {a} and {b}', '{A}: a systematic review', 'Rethinking {a}', 'Evidence for {a} from {b}', '{A} revisited, part {n}',
  'Scaling laws of {a}', 'The role of {a} in {b}', 'Data-driven approaches to {a}',
];
const JOURNALS = [
  'Journal of Chronobiology', 'Estuarine, Coastal and Shelf Science', 'Soil Biology and Biochemistry', 'Nature Geoscience',
  'Proceedings of the Royal Society B', 'Zeitschrift für Ökologie', 'Revue d’Économie Politique', 'Annals of Applied Statistics',
  'Journal of Hydrology', 'Transactions on Machine Learning Research', 'Global Change Biology', 'Cell Reports',
];
const PUBLISHERS = ['Northgate Press', 'Harbour University Press', 'Lindqvist & Söhne', 'Éditions du Midi', 'Meridian Academic'];
const TAGS = ['to-read', 'methods', 'review', 'thesis', 'fieldwork', 'statistics', 'teaching', 'grant', 'key paper', 'dataset'];
/**
 * Repeats are weights: a journal is picked 4 times in 17, a conference paper 2 in 17.
 */
const TYPES = [
  'journal', 'journal', 'journal', 'journal', 'book', 'book_section', 'conference_proceedings', 'conference_proceedings', 'thesis',
  'report', 'working_paper', 'web_page', 'magazine_article', 'newspaper_article', 'patent', 'generic', 'computer_program',
] as const;

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export interface GeneratedReference {
  /**
   * Year, publisher, source and the like are left out of the record when not drawn, so readers
   * must expect missing keys.
   */
  fields: Record<string, unknown>;
  read: boolean;
  starred: boolean;
  hasPdf: boolean;
  /** What the title is about, one or two subjects. */
  subjects: string[];
  /** Days before now that the reference was added. */
  addedDaysAgo: number;
}

/** `count` references over the publication types, with authors, years, sources, tags and flags. */
export function generateReferences(count: number, seed = 1): GeneratedReference[] {
  // Everything below draws from this one sequence, so adding, removing or moving a draw changes
  // all that follows for a given seed. `count` has no influence: the first 10 of 100 references
  // equal a run of 10.
  const random = randomSource(seed);
  const result: GeneratedReference[] = [];
  for (let i = 0; i < count; i += 1) {
    const type = random.pick(TYPES);
    const a = random.pick(SUBJECTS);
    // Drawn from the other subjects, so a title never relates a subject to itself.
    const b = random.pick(SUBJECTS.filter((s) => s !== a));
    const frame = random.pick(FRAMES);
    // The number for {n} is drawn even when the frame has no such placeholder.
    const title = frame
      .replace('{a}', a)
      .replace('{A}', capitalise(a))
      .replace('{b}', b)
      .replace('{n}', String(random.int(1, 12)));
    // About 6% have no authors. Of the rest, one in five draws from 1 to 9 authors, the others
    // from 1 to 4.
    const authorCount = random.chance(0.06) ? 0 : random.int(1, random.chance(0.2) ? 9 : 4);
    const authors = Array.from({ length: authorCount }, () => ({ first_name: random.pick(FIRST_NAMES), last_name: random.pick(LAST_NAMES) }));
    const fields: Record<string, unknown> = { type, title: capitalise(title), authors };
    if (!random.chance(0.04)) fields.year = random.int(1968, 2025);
    if (type === 'book' || type === 'report') fields.publisher = random.pick(PUBLISHERS);
    else if (type !== 'web_page' && type !== 'computer_program' && !random.chance(0.05)) fields.source = random.pick(JOURNALS);
    if (type === 'journal') {
      fields.volume = String(random.int(1, 80));
      // The two ranges don't overlap, so the first page is always below the last.
      fields.pages = `${random.int(1, 400)}-${random.int(401, 800)}`;
      // Seed and index make it unique within a run: index 3 under seed 1 ends in "gen.1.3".
      fields.identifiers = { doi: `10.5555/gen.${seed}.${i}` };
    }
    if (type === 'web_page') fields.websites = [`https://example.org/${a.replace(/\s+/g, '-')}/${i}`];
    const tagCount = random.int(0, 3);
    // The set drops repeated picks, so three draws may leave fewer than three tags.
    fields.tags = [...new Set(Array.from({ length: tagCount }, () => random.pick(TAGS)))];
    // `b` counts as a subject only if the frame used it, since it is drawn either way.
    result.push({
      fields,
      read: random.chance(0.35),
      starred: random.chance(0.12),
      hasPdf: random.chance(0.3),
      subjects: /\{b\}/.test(frame) ? [a, b] : [a],
      addedDaysAgo: random.int(0, 900),
    });
  }
  return result;
}
