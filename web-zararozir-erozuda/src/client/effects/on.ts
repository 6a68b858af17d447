// Picks actions by type; unlike `ofType` over literal type constants, the actions keep their payload and meta.
// Given creators made by `createAction`, the actions that pass are typed as those creators make them.
import { filter, type OperatorFunction } from 'rxjs';
import type { MatchingCreator, WindowAction } from '../store/root/action';

type Made<C> = C extends MatchingCreator<infer A> ? A : never;

export function on<C extends MatchingCreator[]>(...creators: C): OperatorFunction<WindowAction, Made<C[number]>>;
/** By type strings, for actions whose creator does not say their shape: read what they carry through `fieldsOf` (utils/fields). */
export function on(...types: string[]): OperatorFunction<WindowAction, WindowAction>;
export function on(...picks: Array<string | MatchingCreator>): OperatorFunction<WindowAction, WindowAction> {
  const types = picks.map((pick) => (typeof pick === 'string' ? pick : pick.type));
  return filter((action: WindowAction) => types.includes(action.type));
}
