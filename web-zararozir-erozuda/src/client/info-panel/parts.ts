// Pieces the panel's blocks share.
import styled from 'styled-components';
import { colours as c, measures } from '../ui-kit';

/** A menu opening below its toggle, one full-width button per item. */
export const PopupMenu = styled.ul<{ $align?: 'left' | 'right' }>`
  position: absolute;
  top: 100%;
  ${(p) => (p.$align === 'right' ? 'right: 0;' : 'left: 0;')}
  z-index: 10;
  list-style: none;
  margin: 0;
  padding: ${measures(1)} 0;
  background: ${c['white-00']};
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
  min-width: 220px;
  max-height: 60vh;
  overflow-y: auto;
  text-transform: none;
  button {
    width: 100%;
    text-align: left;
    padding: ${measures(1)} ${measures(2)};
    background: none;
    border: 0;
    cursor: pointer;
  }
  button[aria-checked='true'] {
    font-weight: bold;
  }
`;
