// The header's information button, and the lines its tooltip and the Reset tooltip are drawn in.
import styled from 'styled-components';
import { IconInfo } from '@client/ui-kit/icons';
import { Tooltip } from '@client/ui-kit/tooltip';

const InfoButton = styled.button`
  display: inline-flex;
  margin-left: 8px;
  padding: 0;
  border: 0;
  background: none;
  vertical-align: middle;
  cursor: pointer;
`;
export const Lines = ({ lines }: { lines: readonly string[] }) => (
  <>
    {lines.map((line) => (
      <span key={line} style={{ display: 'block' }}>
        {line}
      </span>
    ))}
  </>
);
const INFO_LINES = ['Your table settings will be', 'applied across all collections', '(except for Duplicates).', 'Some columns may not be', 'available in Groups or Trash.'];

/** The header's information button and its tooltip on where the settings apply. */
export function ColumnsConfiguratorTooltipInfo() {
  return (
    <span id="columns-configuration-tooltip-info-container">
      <Tooltip
        direction="bottom"
        offset={[0, -3]}
        isAlwaysRender
        renderReferenceElement={({ ref }) => (
          <InfoButton
            ref={ref}
            type="button"
            aria-label="Information on reference table and column settings"
            // Labelled by its container the button would be named by nothing while the tooltip is hidden; the tooltip describes it.
            aria-describedby="columns-configuration-tooltip-info-content"
          >
            <IconInfo width="20" height="20" aria-hidden="true" />
          </InfoButton>
        )}
      >
        <span id="columns-configuration-tooltip-info-content">
          <Lines lines={INFO_LINES} />
        </span>
      </Tooltip>
    </span>
  );
}
