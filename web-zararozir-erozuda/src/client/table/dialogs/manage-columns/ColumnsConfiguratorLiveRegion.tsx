// A list entry's own polite announcements, out of sight.
import styled from 'styled-components';

const Region = styled.span`
  position: absolute;
  left: -10000px;
  width: 1px;
  height: 1px;
  overflow: hidden;
`;

export function ColumnsConfiguratorLiveRegion({ message }: { message: string }) {
  return (
    <Region role="status" aria-live="polite">
      {message}
    </Region>
  );
}
