// One key, one layer: an Escape closes the top layer alone.
import { isEscKey, type KeyEventLike } from '../keyboard/keyboard';

type Claimable = KeyEventLike & { defaultPrevented: boolean; preventDefault(): void };

/**
 * Takes an Escape for the layer that closes on it: true the first time, and false for a key that is not Escape or
 * that a layer above has taken already (its default is prevented), so the layers below let it pass.
 */
export function claimEscape(event: Claimable): boolean {
  if (!isEscKey(event) || event.defaultPrevented) return false;
  event.preventDefault();
  return true;
}
