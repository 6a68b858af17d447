// The side panel that shows the citation style views while the Preferences panel opens one of them.
import { useEffect, useRef } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import { closePreferences, getPreferenceViewId, isPreferencePanelOpen, openPreferences } from '../../store';
import { CITATION_STYLE_ADD, CITATION_STYLE_OPTIONS, colours as c, IconCross, IconOffline, measures, onLayout } from '../../ui-kit';
import { FormattedCitationStyle } from './FormattedCitationStyle';
import { isOffline } from './parts';
import { SelectCitationStyleWrapper } from './SelectCitationStyleWrapper';

/** The citation style views of the Preferences panel, by view id. */
export const citationStyleViews = {
  [CITATION_STYLE_OPTIONS]: FormattedCitationStyle,
  [CITATION_STYLE_ADD]: SelectCitationStyleWrapper,
};
/**
 * Leads from the chooser back to the options view. The options view has no way back, so the header
 * shows no back button there.
 */
export const citationStyleBackLinks: Record<string, string | undefined> = { [CITATION_STYLE_ADD]: CITATION_STYLE_OPTIONS, [CITATION_STYLE_OPTIONS]: undefined };
/**
 * Looked up by the view the button leads to, not the one on display: in the chooser it reads "Back
 * to Formatted Citation Style".
 */
export const citationStyleBackLabels: Record<string, string> = {
  [CITATION_STYLE_ADD]: 'Add Citation Style',
  [CITATION_STYLE_OPTIONS]: 'Formatted Citation Style',
};

const Aside = styled.aside`
  position: absolute;
  top: 0;
  right: 0;
  bottom: 0;
  width: min(45rem, 100%);
  z-index: 950;
  overflow-y: auto;
  padding: ${measures(6)};
  box-sizing: border-box;
  background: ${onLayout(c['white-00'])};
  color: ${onLayout(c['grey-80'])};
  box-shadow: -4px 0 12px rgba(0, 0, 0, 0.15);
`;
/**
 * space-between needs two children to keep the close button on the right, which is why the header
 * renders an empty span when there is no back link.
 */
const Header = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  margin-bottom: ${measures(4)};
  button {
    border: 0;
    background: none;
    cursor: pointer;
    font: inherit;
    color: ${onLayout(c['azureblue-dark10'])};
  }
`;
const Offline = styled.p`
  display: flex;
  gap: ${measures(2)};
  align-items: center;
  padding: ${measures(2)} ${measures(3)};
  background: ${c['grey-05']};
  color: ${c['grey-80']};
`;

/**
 * Shows a view only when the Preferences panel is open on a view id listed in citationStyleViews.
 * For other ids it renders nothing.
 */
export function CitationStylePanel() {
  const dispatch = useAppDispatch();
  const open = useAppSelector(isPreferencePanelOpen);
  const viewId = useAppSelector(getPreferenceViewId);
  const offline = useAppSelector(isOffline);
  const panel = useRef<HTMLElement>(null);
  // The same test as the early return below. It has to be computed up here because hooks must run
  // on each render, before any return.
  const shown = open && !!viewId && viewId in citationStyleViews;
  // Each view that opens takes the focus, so the keyboard goes on where the user's eyes go.
  useEffect(() => {
    // viewId is among the dependencies because going from one view to the other leaves `shown`
    // true, and the focus would otherwise stay behind. The focus call works because the aside has
    // tabIndex -1.
    if (shown) panel.current?.focus();
  }, [shown, viewId]);
  // Written out again so that the compiler knows viewId is set in the lines below.
  if (!open || !viewId || !(viewId in citationStyleViews)) return null;
  // The cast rests on the `in` test just above; without that test an unknown id would give
  // undefined and the render would fail.
  const View = citationStyleViews[viewId as keyof typeof citationStyleViews];
  const back = citationStyleBackLinks[viewId];
  // Key presses bubble up from the controls inside, so Escape closes the panel from any of them
  // unless a control stops the event.
  return (
    <Aside ref={panel} tabIndex={-1} aria-label="Preferences" onKeyDown={(event) => event.key === 'Escape' && dispatch(closePreferences())}>
      <Header>
        {back ? (
          <button type="button" onClick={() => dispatch(openPreferences(back))}>
            Back to {citationStyleBackLabels[back]}
          </button>
        ) : (
          <span />
        )}
        <button type="button" aria-label="Close Preferences" onClick={() => dispatch(closePreferences())}>
          <IconCross aria-hidden="true" />
        </button>
      </Header>
      {offline && (
        <Offline role="status">
          <IconOffline aria-hidden="true" />
          You are offline. Some settings are unavailable until the connection returns.
        </Offline>
      )}
      <View />
    </Aside>
  );
}
