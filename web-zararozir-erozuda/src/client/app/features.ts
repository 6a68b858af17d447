// Every feature's contribution record. Their store parts, slots, panel tabs, Preferences views and desktop hooks
// are joined in this order (the information panel shows the Notebook before the Reading Assistant); the root list
// of streams has its own fixed order (root.ts).
import type { Middleware } from 'redux';
import { contribution as ai } from '../ai';
import { contribution as analytics } from '../analytics';
import { contribution as citations } from '../citations';
import { contribution as collections } from '../collections';
import { contribution as duplicates } from '../duplicates';
import type { Contribution, DesktopContribution } from '../effects/contribution';
import type { EpicDependencies } from '../effects/layer';
import { contribution as files } from '../files';
import { contribution as groups } from '../groups';
import { contribution as infoPanel } from '../info-panel';
import { contribution as metadata } from '../metadata';
import { contribution as navigation } from '../navigation';
import { contribution as notebook } from '../notebook';
import { contribution as preferences } from '../preferences';
import { contribution as prompts } from '../prompts';
import { contribution as reader } from '../reader';
import { contribution as search } from '../search';
import { contribution as table } from '../table';
import { contribution as updates } from '../updates';
import { contribution as uploads } from '../uploads';

export { ai, analytics, citations, collections, duplicates, files, groups, infoPanel, metadata, navigation, notebook, preferences, prompts, reader, search, table, updates, uploads };

export const features: readonly Contribution[] = [
  navigation,
  table,
  duplicates,
  reader,
  infoPanel,
  notebook,
  ai,
  citations,
  metadata,
  search,
  groups,
  uploads,
  preferences,
  prompts,
  files,
  collections,
  analytics,
  updates,
];

type DesktopHook = 'beforeStart' | 'handlers' | 'messagePort';

/** One desktop hook of each record that has it, in record order, then the desktop's own. */
export const desktopHooks = <K extends DesktopHook>(key: K, desktop: DesktopContribution = {}, records: readonly Contribution[] = features): NonNullable<DesktopContribution[K]>[] =>
  [...records.map((record) => record.desktop?.[key]), desktop[key]].filter((hook): hook is NonNullable<DesktopContribution[K]> => hook !== undefined);

/** What turns the main process's messages into store actions: each feature's, in record order, then the desktop's own. */
export const desktopHandlers = (desktop: DesktopContribution = {}) => desktopHooks('handlers', desktop);

/** The records' middleware, made anew for one store, in record order. */
export const featureMiddleware = (records: readonly Contribution[] = features): Middleware[] =>
  records.flatMap((record) => (record.store?.middleware ? [record.store.middleware()] : []));

/** The dependencies the records hand every stream; two records giving the same one are refused. */
export function featureDependencies(records: readonly Contribution[] = features): Partial<EpicDependencies> {
  const owners = new Map<string, string>();
  const dependencies: Partial<EpicDependencies> = {};
  for (const record of records) {
    const own = record.store?.dependencies ?? {};
    for (const name of Object.keys(own)) {
      const owner = owners.get(name);
      if (owner) throw new Error(`The dependency "${name}" is given by both the ${owner} and the ${record.feature} feature`);
      owners.set(name, record.feature);
    }
    Object.assign(dependencies, own);
  }
  return dependencies;
}

/** When another profile signs in: each record drops the changes it keeps outside the store; their names, in record order. */
export const discardOtherProfilesChanges = async (dependencies: EpicDependencies, records: readonly Contribution[] = features): Promise<string[]> =>
  (await Promise.all(records.map((record) => record.store?.discardOtherProfilesChanges?.(dependencies) ?? []))).flat();
