// Duplicate detection over 50,000 generated references (one in ten sharing a DOI with another, in either case)
// through the store's grouping, beside a raw grouping in one Map doing the same work.
import { checkDuplicatesByDOI } from '@client/store/duplicates';
import { generateReferences } from '../local-service/src/generate';

const COUNT = 50_000;
const RUNS = 5;
const DAY = 86_400_000;

const references = generateReferences(COUNT, 7).map((generated, index) => {
  // Every tenth reference repeats the DOI of the one before, upper-cased half of the time.
  const base = `10.5555/bench.${index - (index % 10 === 9 ? 1 : 0)}`;
  return {
    id: `ref-${index}`,
    created: new Date(Date.UTC(2025, 0, 1) - generated.addedDaysAgo * DAY - index * 1000).toISOString(),
    identifiers: { doi: index % 20 === 19 ? base.toUpperCase() : base },
  };
});

/** The same rule in plain code: lower-cased DOI groups of two or more, newest set first, members newest first. */
function raw(list: typeof references) {
  const groups = new Map<string, { newest: string; members: { id: string; created: string }[] }>();
  for (const reference of list) {
    const key = reference.identifiers.doi?.toLowerCase();
    if (!key) continue;
    const group = groups.get(key);
    if (group) {
      group.members.push(reference);
      if (reference.created > group.newest) group.newest = reference.created;
    } else groups.set(key, { newest: reference.created, members: [reference] });
  }
  const sets: Record<string, string[]> = {};
  const byId: Record<string, number> = {};
  let n = 0;
  for (const group of [...groups.values()].filter((g) => g.members.length > 1).sort((a, b) => (a.newest < b.newest ? 1 : a.newest > b.newest ? -1 : 0))) {
    const ids = group.members.sort((a, b) => (a.created < b.created ? 1 : a.created > b.created ? -1 : 0)).map((m) => m.id);
    sets[n] = ids;
    for (const id of ids) byId[id] = n;
    n += 1;
  }
  return { documentsToDuplicateSets: byId, duplicateSetsToDocuments: sets };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const timed = (run: () => unknown) => {
  const began = performance.now();
  run();
  return performance.now() - began;
};

const ours = checkDuplicatesByDOI(references as any);
const baselineResult = raw(references);
if (Object.keys(ours.duplicateSetsToDocuments).length !== Object.keys(baselineResult.duplicateSetsToDocuments).length) {
  throw new Error('the two groupings disagree on the number of sets');
}
const oursMs = median(Array.from({ length: RUNS }, () => timed(() => checkDuplicatesByDOI(references as any))));
const rawMs = median(Array.from({ length: RUNS }, () => timed(() => raw(references))));
console.log(
  `duplicate detection over ${COUNT} references (${Object.keys(ours.duplicateSetsToDocuments).length} sets): ours ${oursMs.toFixed(1)} ms, raw Map grouping ${rawMs.toFixed(1)} ms, ratio ${(oursMs / rawMs).toFixed(2)}x`,
);
