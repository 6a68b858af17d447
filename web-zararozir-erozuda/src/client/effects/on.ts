// Picks actions by type; unlike `ofType` over literal type constants, the actions keep their payload and meta.
import { filter, type OperatorFunction } from 'rxjs';
import type { AnyAction } from './layer';

export const on = (...types: string[]): OperatorFunction<AnyAction, AnyAction> => filter((action: AnyAction) => types.includes(action.type));
