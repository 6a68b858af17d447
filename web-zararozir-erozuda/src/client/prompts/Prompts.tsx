// The two corner prompts: the rating survey and the offer to make the whole library available offline.
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled, { ThemeProvider, type DefaultTheme } from 'styled-components';
import {
  ALL_REFERENCES,
  LIBRARY_OFFLINE_PROMPT,
  NPS_PROMPT,
  actionPrompt,
  closeOverlay,
  getLoggedInProfileId,
  isOverlayOpen,
  makeCollectionsAvailableOffline,
  openOverlay,
  setNPSStatus,
  track,
} from '../store';
import { isReaderPath } from '../store/routes/paths';
import { selectPathname } from '../store/views/base';
import {
  OverlayContainerBottomRight,
  colours,
  createOverlay,
  divPropStrip,
  ImageLibraryOffline,
  lineheight,
  measures,
  onLayout,
  typescale,
  useAnimatedRender,
  useOverlayFocus,
} from '../ui-kit';
import { getPageConfig } from '../effects';
import { MessageModule, type MessageModuleTheme } from './MessageModule';

export const ANIMATION_DELAY_SECONDS = 0.2;
const ANIMATION_MS = ANIMATION_DELAY_SECONDS * 1000;
const PROMPT_METHOD = 'prompt';

type Track = (event: string, data: unknown) => unknown;
export const trackPrompt = (eventName: string) => (dispatchTrack: Track, name: string, version: string) =>
  dispatchTrack(eventName, { cta: { ids: [`kx:library:prompt:${name}:${version}`] } });
export const trackOnLoad = trackPrompt('ctaImpression');
export const trackOnCtaClick = trackPrompt('ctaClick');

// Under the side dialogs (902) and every modal, over the table and the bulk bar; it stands above the upload panel
// that shares its corner rather than over it.
const Corner = styled(OverlayContainerBottomRight)`
  z-index: 901;
  padding: 0 ${measures(20)} max(${measures(10)}, calc(var(--upload-panel-reach, 0px) + ${measures(3)})) 0;
  box-sizing: border-box;
`;
const Container = divPropStrip(Corner);

const Content = styled.div<{ $visible: boolean }>`
  transition: all ${ANIMATION_DELAY_SECONDS}s;
  opacity: ${(p) => (p.$visible ? 1 : 0)};
  transform: translateY(${(p) => (p.$visible ? '0' : '100%')});
`;

const npsTheme: MessageModuleTheme = { background: colours['white-00'], margin: measures(5), padding: measures(8), width: measures(112.5), closeButton: { padding: measures(4), size: measures(4.5) } };
const offlineTheme: MessageModuleTheme = { ...npsTheme, padding: '0', closeButton: { padding: measures(4), size: measures(3.5) } };

type Shown = { visible: boolean; children?: ReactNode };
const Shown = ({ visible, children }: Shown) => <Content $visible={visible}>{children}</Content>;

/** The prompt's frame: in the corner overlay, animated in and out, keeping Shift+Tab on the card while shown. */
function PromptFrame({ isOpen, show, onHidden, onClose, theme, children }: {
  isOpen: boolean;
  show: boolean;
  onHidden: () => void;
  onClose: () => void;
  theme: MessageModuleTheme;
  children: ReactNode;
}) {
  const wrapper = useRef<HTMLDivElement | null>(null);
  const [Rendered, visible] = useAnimatedRender(show, ANIMATION_MS, Shown as ComponentType<Shown>, onHidden);
  useOverlayFocus(wrapper, show);
  return (
    <Container isOpen={isOpen} role="status" aria-live="polite" aria-hidden={visible ? undefined : true}>
      <Rendered visible={visible}>
        {/* Shift+Tab lands on the card's frame: Escape there closes it as it does on the card's controls. */}
        <div tabIndex={-1} ref={wrapper} onKeyDown={(event) => event.key === 'Escape' && event.target === event.currentTarget && onClose()}>
          <ThemeProvider theme={(outer: DefaultTheme) => ({ ...outer, messageModule: theme })}>{children}</ThemeProvider>
        </div>
      </Rendered>
    </Container>
  );
}

const Title = styled.h2`
  margin: 0;
  font-weight: bold;
  font-size: ${typescale(2)};
  line-height: ${lineheight(2)};
  color: ${onLayout(colours['grey-70'])};
`;
const Text = styled.p`
  margin-top: 0;
  font-size: ${typescale(-1)};
  line-height: ${lineheight(5)};
  color: ${onLayout(colours['grey-60'])};
`;
const Link = styled.a`
  font-size: ${typescale(-1)};
  color: ${onLayout(colours['azureblue-dark30'])};
  text-decoration: none;
  &:hover,
  &:focus {
    text-decoration: underline;
  }
`;

export function NPSContent({ onClose, onClickCta = () => undefined, profileId }: { onClose: () => void; onClickCta?: () => void; profileId?: string }) {
  const survey = String(getPageConfig().npsSurveyURL ?? '');
  return (
    <MessageModule name="NPS" onClose={onClose}>
      <MessageModule.Header>
        <Title>Help us improve</Title>
      </MessageModule.Header>
      <MessageModule.Body>
        <Text>
          Please fill out a quick survey to let us know what you think. It should take less than two minutes and will help us to make your reference
          management experience better.
        </Text>
      </MessageModule.Body>
      <MessageModule.CTA>
        <Link data-testid="nps-cta" href={`${survey}?uid=${profileId ?? ''}`} target="_blank" rel="noopener noreferrer" onClick={onClickCta}>
          Let us know what you think
        </Link>
      </MessageModule.CTA>
    </MessageModule>
  );
}

const NpsOverlay = createOverlay(({ children }: { children?: ReactNode }) => children, NPS_PROMPT);

export function NPSprompt() {
  const dispatch = useAppDispatch();
  const shouldInvite = useAppSelector((state) => state.nps?.invite === true);
  const profileId = useAppSelector(getLoggedInProfileId);
  const open = useAppSelector((state) => isOverlayOpen(NPS_PROMPT, state));
  const [shown, setShown] = useState(open);
  const dispatchTrack: Track = (event, data) => dispatch(track(event, data));
  useEffect(() => {
    if (!shouldInvite) return;
    dispatch(setNPSStatus({ invite: false }));
    dispatch(openOverlay(NPS_PROMPT));
    setShown(true);
    trackOnLoad(dispatchTrack, 'nps', '0001');
  }, [shouldInvite]);
  return (
    <NpsOverlay>
      <PromptFrame isOpen={open} show={shown} onHidden={() => dispatch(closeOverlay(NPS_PROMPT))} onClose={() => setShown(false)} theme={npsTheme}>
        <NPSContent
          profileId={profileId}
          onClose={() => setShown(false)}
          onClickCta={() => {
            trackOnCtaClick(dispatchTrack, 'nps', '0001');
            setShown(false);
          }}
        />
      </PromptFrame>
    </NpsOverlay>
  );
}

const OfflineHeader = styled.div`
  position: relative;
  width: calc(${measures(112.5)} - 2px);
  height: ${measures(44.5)};
  border-radius: 8px 8px 0 0;
  background: ${onLayout(colours['azureblue-light95'])};
  padding: ${measures(8)} 0 0 ${measures(8)};
  box-sizing: border-box;
  overflow: hidden;
  margin-bottom: ${measures(5)};
`;
// The picture fills the header's bottom-right corner; the title lies over it.
const OfflinePicture = styled.div`
  position: absolute;
  right: 0;
  bottom: 0;
  width: 17.813rem;
  height: 9rem;
  svg {
    display: block;
    width: 100%;
    height: 100%;
  }
`;
const OfflineTitle = styled.h2`
  position: relative;
  margin: 0;
  width: 9.813rem;
  font-size: 1.313rem;
  font-weight: bold;
  color: ${onLayout(colours['grey-70'])};
`;
const OfflineText = styled.p`
  width: ${measures(85)};
  font-size: 0.875rem;
  line-height: 1.5;
  color: ${onLayout(colours['grey-60'])};
  margin: 0 0 ${measures(5)} ${measures(8)};
`;
const OfflineAction = styled.button`
  background: none;
  border: none;
  padding: 0;
  font-size: 0.875rem;
  line-height: 1.5;
  color: ${onLayout(colours['azureblue-dark30'])};
  margin-left: ${measures(8)};
  cursor: pointer;
  &:hover,
  &:focus {
    text-decoration: underline;
  }
`;

export function LibraryOfflineContent({ onClose, onClickCta }: { onClose: () => void; onClickCta: () => void }) {
  return (
    <MessageModule name="Make Library Offline Prompt" onClose={onClose}>
      <OfflineHeader>
        <OfflinePicture>
          <ImageLibraryOffline />
        </OfflinePicture>
        <OfflineTitle>Read and annotate offline</OfflineTitle>
      </OfflineHeader>
      <OfflineText>
        Use your PDFs wherever your research takes you by making them available offline. You can do this here, by making your Library available offline,
        or by selecting a Collection.
      </OfflineText>
      <OfflineAction type="button" data-testid="make-library-available-offline" onClick={onClickCta}>
        Make Library available offline
      </OfflineAction>
    </MessageModule>
  );
}

const OfflineOverlay = createOverlay(({ children }: { children?: ReactNode }) => children, LIBRARY_OFFLINE_PROMPT);

export function PromptLibraryOffline() {
  const dispatch = useAppDispatch();
  const open = useAppSelector((state) => isOverlayOpen(LIBRARY_OFFLINE_PROMPT, state));
  // An invitation of the library: it stands aside while a PDF is read, and is there again back in the library.
  const reading = useAppSelector((state) => isReaderPath(selectPathname(state)));
  const shown = open && !reading;
  const dispatchTrack: Track = (event, data) => dispatch(track(event, data));
  useEffect(() => {
    if (open) trackOnLoad(dispatchTrack, 'OfflineLib', '0001');
  }, [open]);
  const close = () => dispatch(closeOverlay(LIBRARY_OFFLINE_PROMPT));
  const dismiss = () => {
    close();
    dispatch(actionPrompt(LIBRARY_OFFLINE_PROMPT));
  };
  return (
    <OfflineOverlay>
      <PromptFrame isOpen={shown} show={shown} onHidden={reading ? () => undefined : close} onClose={dismiss} theme={offlineTheme}>
        <LibraryOfflineContent
          onClose={dismiss}
          onClickCta={() => {
            close();
            dispatch(makeCollectionsAvailableOffline([ALL_REFERENCES], PROMPT_METHOD));
            trackOnCtaClick(dispatchTrack, 'OfflineLib', '0001');
            dispatch(actionPrompt(LIBRARY_OFFLINE_PROMPT));
          }}
        />
      </PromptFrame>
    </OfflineOverlay>
  );
}

export function GlobalPrompts() {
  return <PromptLibraryOffline />;
}
