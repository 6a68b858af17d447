// Picks actions by their creators; unlike `ofType` over literal type constants, the actions keep their payload and
// meta, typed as the creators made by `createAction` make them.
import { filter, type OperatorFunction } from 'rxjs';
import type { MatchingCreator, WindowAction } from '../store/root/action';

type Made<C> = C extends MatchingCreator<infer A> ? A : never;

export function on<C extends MatchingCreator[]>(...creators: C): OperatorFunction<WindowAction, Made<C[number]>>;
export function on(...creators: MatchingCreator[]): OperatorFunction<WindowAction, WindowAction> {
  const types = creators.map((creator) => creator.type);
  return filter((action: WindowAction) => types.includes(action.type));
}
