// Every feature's contribution record. Their slots, panel tabs and main-process handlers are joined in this
// order (the information panel shows the Notebook before the Reading Assistant); the root list of streams has
// its own fixed order (root.ts).
import { contribution as ai } from '../ai';
import { contribution as analytics } from '../analytics';
import { contribution as citations } from '../citations';
import { contribution as collections } from '../collections';
import { contribution as duplicates } from '../duplicates';
import type { Contribution, DesktopContribution } from '../effects/contribution';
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

/** What turns the main process's messages into store actions: each feature's, in record order, then the desktop's own. */
export const desktopHandlers = (desktop: DesktopContribution = {}): NonNullable<DesktopContribution['handlers']>[] =>
  [...features.map((record) => record.desktop?.handlers), desktop.handlers].filter((handlers) => handlers !== undefined);
