// The one slot through which collection writes reach the window's local-first layer.
import { isRecord } from '../../utils/fields';
import type { SyncRuntimeLike } from './entity-hooks';

/** Hands out the layer; it comes over the page bridge, so what it holds is narrowed where it is read. */
type LayerGetter = (...args: unknown[]) => Promise<unknown>;

/** A repository of the layer: its methods by name, each answering with what the layer holds. */
export type Repository = Record<string, ((...args: never[]) => Promise<unknown>) | undefined>;

let getter: LayerGetter | null = null;

export function setLocalFirstLayerGetter(next: LayerGetter | null): void {
  getter = next;
}

export function getLocalFirstLayerFromRuntime(...args: unknown[]): Promise<unknown> {
  if (!getter) return Promise.reject(new Error('[local-first] runtime getter is not configured'));
  return getter(...args);
}

/** The layer's folder repository; an older layer names it on its own, beside its other repositories. */
export function folderRepositoryOf(layer: unknown): Repository | null {
  if (!isRecord(layer)) return null;
  const own = layer.folderRepository ?? (isRecord(layer.repositories) ? layer.repositories.folder : undefined);
  // The layer's own repository object: its methods are called by name (`callRepository`).
  return isRecord(own) ? (own as Repository) : null;
}

/** Calls a repository's method by name; a layer without it fails the call with a clear error. */
export function callRepository(repository: Repository | null, method: string, args: unknown[]): Promise<unknown> {
  const fn = repository?.[method];
  if (typeof fn !== 'function') return Promise.reject(new Error(`[local-first] the repository has no ${method}`));
  // Each method takes the arguments its caller hands on, as the layer defines them.
  return (fn as (...input: unknown[]) => Promise<unknown>)(...args);
}

/** The layer's sync runtime, as the views, the outbox notices and the debug surface use it. */
export function syncRuntimeOf(layer: unknown): SyncRuntimeLike | null {
  const runtime = isRecord(layer) ? layer.syncRuntime : undefined;
  // The layer's own runtime object, over the page bridge.
  return isRecord(runtime) ? (runtime as unknown as SyncRuntimeLike) : null;
}
