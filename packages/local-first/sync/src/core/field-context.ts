/*
 * Produces extra display data for the fields in which two sides of a conflict disagree. The
 * registry runs one builder per overlapping field in parallel, each under its own time limit, and
 * gathers the useful answers into a map or null. The second half supplies such a builder for
 * parent fields: it walks up from the parent id of the ancestor, local and remote state and
 * returns three short paths. Builders read through the repository passed in with the arguments.
 */
import { createSafeLogger, type ConflictType, type DiagnosticsLogger, type SafeLogger } from '@tavinter/local-first-storage';
import type { Snapshot } from './merge.js';

/**
 * Applies to each builder separately; as they run side by side, several slow ones do not add up.
 */
export const FIELD_CONTEXT_TIMEOUT_MS = 5000;

export interface FieldContextBuildArguments {
  entityType: string;
  entityId: string;
  classification: ConflictType;
  ancestorSnapshot: Snapshot | null;
  localChangedFields: readonly string[];
  remoteChangedFields: readonly string[];
  overlappingFields: readonly string[];
  remoteSnapshot: Snapshot | null;
  localObject: Snapshot | null;
  /** The entity type's repository, for reads. */
  repository: { findById(id: string): Promise<unknown> };
}

/**
 * May answer directly or through a promise; a false-like answer counts as no context.
 */
export type FieldContextBuilder = (args: FieldContextBuildArguments & { field: string }) => Promise<unknown> | unknown;

/** Display context for the overlapping fields of a recorded conflict; builders never fail a recording. */
export class FieldContextBuilderRegistry {
  readonly #builders = new Map<string, FieldContextBuilder>();
  readonly #log: SafeLogger;

  constructor(logger?: DiagnosticsLogger | SafeLogger) {
    this.#log = createSafeLogger(logger);
  }

  /**
   * A second registration for the same type and field replaces the first.
   */
  register(entityType: string, field: string, builder: FieldContextBuilder): void {
    this.#builders.set(`${entityType}:${field}`, builder);
  }

  async build(args: FieldContextBuildArguments): Promise<Record<string, unknown> | null> {
    if (args.overlappingFields.length === 0) return null;
    // Each callback catches its own failure, so Promise.all does not reject and one bad builder
    // costs only its own field.
    const contexts = await Promise.all(
      args.overlappingFields.map(async (field): Promise<[string, unknown]> => {
        const builder = this.#builders.get(`${args.entityType}:${field}`);
        if (!builder) return [field, undefined];
        let timer: ReturnType<typeof setTimeout> | undefined;
        // This promise can only reject; it settles when the limit passes and otherwise stays
        // pending once the timer is cleared.
        const timeout = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`field-context builder timed out after ${FIELD_CONTEXT_TIMEOUT_MS}ms`)),
            FIELD_CONTEXT_TIMEOUT_MS,
          );
        });
        try {
          // Calling the builder inside then() brings a plain value, a synchronous throw and a
          // promise into the race alike. A builder that loses is not stopped; its late answer is
          // ignored.
          return [field, await Promise.race([Promise.resolve().then(() => builder({ ...args, field })), timeout])];
        } catch (error) {
          this.#log.warn('field-context builder failed', {
            entityType: args.entityType,
            entityId: args.entityId,
            field,
            error: error instanceof Error ? error.message : String(error),
          });
          return [field, undefined];
        } finally {
          // Without this, a fast builder would leave a timer running for the rest of the five
          // seconds.
          clearTimeout(timer);
        }
      }),
    );
    // Drops false-like contexts such as undefined, 0 and the empty string, so that callers get
    // null and not an empty map.
    const map = Object.fromEntries(contexts.filter(([, context]) => Boolean(context)));
    return Object.keys(map).length > 0 ? map : null;
  }
}

export const ANCESTOR_PATH_MAX_DEPTH = 3;

export interface AncestorPathSide {
  /**
   * True when the depth limit ended the walk with a further parent id still to follow.
   */
  truncatedAbove: boolean;
  ancestors: { id: string; name: string }[];
}

export interface AncestorPathContext {
  kind: 'ancestor_path';
  maxDepth: number;
  base: AncestorPathSide | null;
  local: AncestorPathSide | null;
  remote: AncestorPathSide | null;
}

interface AncestorPathInput<T> {
  baseId: string | null | undefined;
  localId: string | null | undefined;
  remoteId: string | null | undefined;
  repository: { findById(id: string): Promise<T | undefined | null> };
  getParentId: (entity: T) => string | null | undefined;
  getName: (entity: T) => string;
}

/** Walks up to three parents from each side's start id; ancestors nearest first, null without a start id. */
export async function buildAncestorPathContext<T>(input: AncestorPathInput<T>): Promise<AncestorPathContext> {
  const walk = async (start: string | null | undefined): Promise<AncestorPathSide | null> => {
    if (typeof start !== 'string') return null;
    const ancestors: { id: string; name: string }[] = [];
    let next: string | null | undefined = start;
    // From folder 5 in a chain 1 to 5 this collects 5, 4, 3 and leaves 2 in next. The limit also
    // ends loops: two folders that are each other's parent give three entries.
    for (let step = 0; step < ANCESTOR_PATH_MAX_DEPTH && typeof next === 'string'; step += 1) {
      const entity: T | undefined | null = await input.repository.findById(next);
      if (!entity) {
        // Clearing next marks the path as ended; otherwise the id that was not found would be
        // reported as truncatedAbove.
        next = null;
        break;
      }
      ancestors.push({ id: next, name: input.getName(entity) });
      next = input.getParentId(entity);
    }
    return { truncatedAbove: typeof next === 'string', ancestors };
  };
  const [base, local, remote] = await Promise.all([walk(input.baseId), walk(input.localId), walk(input.remoteId)]);
  return { kind: 'ancestor_path', maxDepth: ANCESTOR_PATH_MAX_DEPTH, base, local, remote };
}

/**
 * Snapshot values are untyped, so anything but a string is treated as having no parent.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The field-context builder of a parent field: the ancestor path of each side, top-most first.
 * A side without a start id but with a snapshot gets an empty path.
 */
export function createAncestorPathContextBuilder(options: {
  parentField?: string;
  getName?: (entity: Snapshot) => string;
} = {}): FieldContextBuilder {
  const parentField = options.parentField ?? 'parentId';
  const getName = options.getName ?? ((entity: Snapshot) => String(entity.name ?? ''));
  return async (args) => {
    const context = await buildAncestorPathContext<Snapshot>({
      baseId: textOrNull(args.ancestorSnapshot?.[parentField]),
      localId: textOrNull(args.localObject?.[parentField]),
      remoteId: textOrNull(args.remoteSnapshot?.[parentField]),
      repository: args.repository as { findById(id: string): Promise<Snapshot | undefined> },
      getParentId: (entity) => textOrNull(entity[parentField]),
      getName,
    });
    // Turns a nearest-first path top-most first, copying it because reverse() works in place. A
    // null path becomes an empty one if the side exists: no parent is then told apart from no
    // state.
    const shape = (side: AncestorPathSide | null, exists: boolean): AncestorPathSide | null => {
      if (side) return { truncatedAbove: side.truncatedAbove, ancestors: [...side.ancestors].reverse() };
      return exists ? { truncatedAbove: false, ancestors: [] } : null;
    };
    // The local side counts as existing even when localObject is null, so it is never null in the
    // result.
    return {
      ...context,
      base: shape(context.base, args.ancestorSnapshot !== null && args.ancestorSnapshot !== undefined),
      local: shape(context.local, true),
      remote: shape(context.remote, args.remoteSnapshot !== null && args.remoteSnapshot !== undefined),
    } satisfies AncestorPathContext;
  };
}
