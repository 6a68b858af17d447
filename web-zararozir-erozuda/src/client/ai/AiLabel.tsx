// The label on AI output; it opens the notice of AI use below it.
import styled from 'styled-components';
import { AiNoticePopout, IconAiAct, colours as c, onLayout, measures, useAiNoticePopout } from '../ui-kit';

/**
 * The hover background also holds while aria-expanded is 'true'; the label never sets that
 * attribute itself, so it has to arrive with the spread reference props.
 */
const Label = styled.button`
  display: inline-flex;
  align-items: center;
  gap: ${measures(1)};
  padding: ${measures(0.5)} ${measures(1.5)};
  border: 1px solid ${onLayout(c['grey-40'])};
  border-radius: ${measures(1)};
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['grey-80'])};
  font-size: 12px;
  cursor: pointer;
  &[aria-expanded='true'],
  &:hover {
    background: ${onLayout(c['azureblue-light90'])};
  }
`;

export function AiLabel({ label }: { label: string }) {
  // One popout object serves both parts: its reference setter and props go on the button, and the
  // whole object goes to the notice, so both must come from this single call.
  const popout = useAiNoticePopout(false);
  return (
    <>
      <Label type="button" ref={popout.refs.setReference} {...popout.getReferenceProps()}>
        <IconAiAct width="12" height="12" aria-hidden="true" />
        {label}
      </Label>
      <AiNoticePopout popoutProps={popout} />
    </>
  );
}
