// Motions shared by the sync button and the conflict dialog's apply button.
import { keyframes } from 'styled-components';

export const spin = keyframes`
  to { transform: rotate(360deg); }
`;
/** Invisible for the first third, grown past its size at two thirds, then at its size. */
export const pop = keyframes`
  0%, 33% { transform: scale(0); }
  66% { transform: scale(1.2); }
  100% { transform: scale(1); }
`;
