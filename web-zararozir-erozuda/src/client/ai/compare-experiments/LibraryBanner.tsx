// The library's banner announcing comparisons in the AI workspace, until the user closes it for their profile.
import { useEffect, useState } from 'react';
import { useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  getCurrentViewReferences,
  getLoggedInProfileId,
  isDuplicatePath,
  isGroupPath,
  isMetadataPanelOpen,
  isTrashPath,
  MAX_SELECTED_DOCUMENTS,
  selectIsCompareInDriftdeckEnabled,
  selectPathname,
} from '../../store';
import { IconDriftDeckCompareTables, IconInfo, InfoNotication, measures, METADATA_PANEL_WIDTH_PX } from '../../ui-kit';
import { getPagePlatform } from '../../effects/platform';

export const ZCE_IS_ALPHA = 'zlb-gx-ce-library-banner';

export type BannerCookies = {
  getCookie: (name: string) => Promise<unknown>;
  setCookie: (cookie: { name: string; value: unknown }) => Promise<void>;
};

/** Whether this profile has closed the banner, read once the profile is known; and the way to close it. */
export function useAlphaBanner(profileId: string | undefined, { getCookie, setCookie }: BannerCookies) {
  const [dismissed, setDismissed] = useState(true);
  const name = `${ZCE_IS_ALPHA}-${profileId}`;
  useEffect(() => {
    if (!profileId) return;
    let current = true;
    getCookie(name)
      .then((value) => current && setDismissed(!(value === null || value === undefined || value === '')))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [profileId, name, getCookie]);
  const close = () => {
    setDismissed(true);
    void setCookie({ name, value: false });
  };
  return { dismissed, close };
}

const Wrapper = styled.div<{ $panelOpen: boolean }>`
  width: ${(p) => (p.$panelOpen ? `calc(100% - ${METADATA_PANEL_WIDTH_PX}px)` : '100%')};
  min-width: 484px;
  padding: 0 ${measures(4)} ${measures(2)};
  box-sizing: border-box;
`;

const TitleLine = styled.div`
  display: flex;
  align-items: center;
`;

const Small = styled.p`
  display: flex;
  align-items: center;
  gap: ${measures(1)};
  font-size: 12px;
`;

export function CompareExperimentsLibraryAlphaBanner(cookies: BannerCookies) {
  const on = Boolean(useAppSelector(selectIsCompareInDriftdeckEnabled));
  const hasReferences = useAppSelector((state) => getCurrentViewReferences(state).length > 0);
  const path = useAppSelector(selectPathname);
  const panelOpen = useAppSelector(isMetadataPanelOpen);
  const profileId = useAppSelector(getLoggedInProfileId);
  const { dismissed, close } = useAlphaBanner(profileId, cookies);
  if (!on || !hasReferences || isTrashPath(path) || isGroupPath(path) || isDuplicatePath(path) || dismissed) return null;
  return (
    <Wrapper $panelOpen={panelOpen}>
      <InfoNotication size="medium" showIcon={false} showBorder isSticky={false} role="region" onClose={close}>
        <TitleLine>
          <IconDriftDeckCompareTables role="img" aria-label="DriftDeck: Compare Tables" />
        </TitleLine>
        <p>Select up to {MAX_SELECTED_DOCUMENTS} references that contain experiments or studies to compare their methods, results and more.</p>
        <Small>
          <IconInfo width={12} height={12} aria-hidden="true" />
          Uses AI to identify and connect supporting evidence.
        </Small>
      </InfoNotication>
    </Wrapper>
  );
}

/** The banner over the library views, keeping its dismissal in a cookie of the page platform. */
export function LibraryAlphaBanner() {
  const { getCookie, setCookie } = getPagePlatform();
  return <CompareExperimentsLibraryAlphaBanner getCookie={getCookie} setCookie={setCookie} />;
}
