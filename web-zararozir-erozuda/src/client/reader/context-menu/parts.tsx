// Pieces the reader's menus and the sticky-note card share: the menu entries, their key chips and the
// colour row.
import styled from 'styled-components';
import { colours, onLayout } from '../../ui-kit';
import { colorList, colorMap, generateForegroundColour, getLegacyColour } from '../../store/annotations';

export const Item = styled.button`
  display: flex;
  width: 100%;
  align-items: center;
  justify-content: space-between;
  gap: 16px;
  padding: 6px 12px;
  border: 0;
  background: transparent;
  color: inherit;
  font: inherit;
  text-align: left;
  cursor: pointer;
  &:hover,
  &:focus-visible {
    background: ${onLayout(colours['grey-10'])};
  }
`;
export const Chips = styled.span`
  display: inline-flex;
  gap: 4px;
  color: ${onLayout(colours['grey-70'])};
`;
export const Separator = styled.hr`
  margin: 4px 0;
  border: 0;
  border-top: 1px solid ${colours['grey-30']};
`;
const Swatches = styled.div`
  display: flex;
  gap: 6px;
  padding: 4px 12px 8px;
`;
const Swatch = styled.button<{ $fill: string; $selected: boolean }>`
  width: 20px;
  height: 20px;
  padding: 0;
  border-radius: 50%;
  border: 2px solid ${({ $selected, $fill }) => ($selected ? $fill : 'transparent')};
  background: ${({ $fill }) => $fill};
  cursor: pointer;
`;
const Label = styled.div`
  padding: 6px 12px 2px;
  font-size: 12px;
`;

export const rgbCss = (key: string) => {
  const c = getLegacyColour(key, 0);
  return c ? `rgb(${c.r}, ${c.g}, ${c.b})` : 'transparent';
};
export const tokenCss = (token: string) => (colours as Record<string, string>)[token] ?? rgbCss(token);

/** The "Change color" row: the eight colours, the given one drawn selected. */
export function ListAnnotationColours({ annotationColor, updateAnnotation }: { annotationColor?: string; updateAnnotation: (key: string) => void }) {
  return (
    <div role="group" aria-label="Change color">
      <Label aria-hidden="true">Change color</Label>
      <Swatches>
        {colorList.map((key) => {
          const selected = key === annotationColor;
          return (
            <Swatch
              key={key}
              type="button"
              role="menuitemradio"
              aria-checked={selected}
              aria-label={colorMap[key]}
              title={colorMap[key]}
              $selected={selected}
              $fill={selected ? tokenCss(generateForegroundColour(key)) : rgbCss(key)}
              onClick={() => updateAnnotation(key)}
            />
          );
        })}
      </Swatches>
      <Separator role="separator" />
    </div>
  );
}

