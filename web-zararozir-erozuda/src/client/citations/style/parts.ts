// Pieces the citation style views share.
import styled from 'styled-components';
import { getOnlineStatus } from '../../store';
import { colours as c, measures, onLayout } from '../../ui-kit';
import type { RootState } from '@client/store';

/** Offline only once the network check has said so; before it the controls stay usable. */
export const isOffline = (state: RootState) => getOnlineStatus(state) === false;

/** The small round clear button inside a text field. */
export const ClearButton = styled.button`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: ${measures(5)};
  height: ${measures(5)};
  border-radius: 50%;
  border: 0;
  cursor: pointer;
  background: ${c['grey-10']};
`;

/** A text field with room for an icon and a button inside its border. */
export const TextField = styled.div`
  display: flex;
  align-items: center;
  border: 1px solid ${onLayout(c['grey-40'], 'colour_border_default')};
  border-radius: 4px;
  padding: 0 ${measures(2)};
  input {
    flex: 1;
    border: 0;
    padding: ${measures(2)};
    font: inherit;
    background: transparent;
    color: inherit;
  }
`;
