// Shared text styles of the library page.
import styled, { css } from 'styled-components';
import { colours, lineheight, typescale } from '../../ui-kit';

export const fontBaseStyle = css`
  font-size: ${typescale(0)};
  line-height: ${lineheight(5)};
  color: ${colours['grey-80']};
  text-align: left;
`;

export const FontBase = styled.span`
  ${fontBaseStyle}
`;

export const titlePageStyle = css`
  font-weight: bold;
  font-size: ${typescale(1)};
  line-height: ${lineheight(3)};
`;

export const textTableStyle = css`
  font-size: ${typescale(-1)};
  line-height: ${lineheight(1)};
`;

export const highlightStyle = css`
  mark {
    padding: 2px 0;
    background-color: rgba(54, 121, 224, 0.3);
  }
`;

/**
 * The base block comes first so that the declarations after it win: within one rule the later of
 * two equal properties applies. With the include last, the size, line height, colour and alignment
 * set here would be lost.
 */
export const fontStyles = css`
  ${fontBaseStyle}
  font-size: 0.875rem;
  color: ${colours['grey-70']};
  line-height: 1rem;
  text-align: center;
`;
