// Picks actions by type; unlike `ofType` over literal type constants, the actions keep their payload and meta.
// Given creators made by `createAction`, the actions that pass are typed as those creators make them.
import { filter, type OperatorFunction } from 'rxjs';
import type { MatchingCreator, WindowAction } from '../store/root/action';
import type { AnyAction } from './layer';

type Made<C> = C extends MatchingCreator<infer A> ? A : never;

export function on<C extends MatchingCreator[]>(...creators: C): OperatorFunction<WindowAction | AnyAction, Made<C[number]>>;
export function on(...types: string[]): OperatorFunction<AnyAction, AnyAction>;
export function on(...picks: Array<string | MatchingCreator>): OperatorFunction<AnyAction, AnyAction> {
  const types = picks.map((pick) => (typeof pick === 'string' ? pick : pick.type));
  return filter((action: AnyAction) => types.includes(action.type));
}
