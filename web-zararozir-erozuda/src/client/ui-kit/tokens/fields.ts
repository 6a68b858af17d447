// The look of a text field (input, textarea, select) in both themes.
import { css } from 'styled-components';
import { colours as c } from './palette';
import { measures } from './measures';
import { onLayout } from './on-layout';

export const textFieldStyles = css`
  font: inherit;
  padding: ${measures(1)} ${measures(2)};
  color: ${onLayout(c['grey-80'])};
  background: ${onLayout(c['white-00'])};
  border: 1px solid ${onLayout(c['grey-50'])};
  border-radius: 4px;
`;
