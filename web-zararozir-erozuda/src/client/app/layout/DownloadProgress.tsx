// The download progress module at the foot of the secondary menu: progress while collections are made available offline, then the success message.
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  dismissProgressNotification,
  getFilesDownloaded,
  getOnlineStatus,
  getTotalFiles,
  isProgressBar,
  isSuccessMessage,
} from '../../store';
import { colours, onLayout, IconCross, measures, useAnimatedRender } from '../../ui-kit';
import { fontStyles } from './text-styles';
import type { RootState } from '@client/store';

export const ANIMATION_DURATION_S = 0.1;
export const ANIMATION_DURATION_MS = ANIMATION_DURATION_S * 1000;

const Track = styled.div<{ $complete: boolean }>`
  height: 3px;
  width: 100%;
  border-radius: 5px;
  background: ${onLayout(colours['grey-20'])};
  overflow: hidden;
  transition: transform 1s ease 0.5s;
  transform: scaleY(${(p) => (p.$complete ? 1 / 3 : 1)});
`;

const Fill = styled.div<{ $percent: number; $colour: string }>`
  width: 100%;
  height: 100%;
  transform-origin: left;
  transform: scaleX(${(p) => p.$percent / 100});
  background: ${(p) => p.$colour};
  transition:
    transform 1s ease-in,
    background-color 1s ease 0.5s;
`;

export function ProgressBar({
  complete = false,
  progressPercent,
  progressColour = colours['aqua-00'],
}: {
  complete?: boolean;
  progressPercent: number;
  progressColour?: string;
}) {
  return (
    <Track $complete={complete}>
      <Fill
        role="progressbar"
        aria-label="Download progress"
        data-progress-bar="progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progressPercent}
        $percent={progressPercent}
        $colour={complete ? colours['grey-30'] : progressColour}
      />
    </Track>
  );
}

const Text = styled.p`
  ${fontStyles}
  color: ${onLayout(colours['grey-70'])};
  margin: ${measures(3)} 0 0;
`;

const Bar = styled.div<{ $top: number }>`
  margin-top: ${(p) => measures(p.$top)};
  width: 100%;
`;

/** Shown count is the file being downloaded now; the bar counts finished files. */
export const downloadCounts = (progress: number, total: number) => ({
  shown: Math.min(total, progress + 1),
  percent: total === 0 ? 0 : (progress / total) * 100,
});

export function DownloadProgress({ progress, total, isOffline }: { progress: number; total: number; isOffline: boolean }) {
  const { shown, percent } = downloadCounts(progress, total);
  if (isOffline) {
    return (
      <>
        <Text data-testid="offline-message" style={{ marginTop: measures(4) }}>
          You are currently offline.
        </Text>
        <Bar $top={2}>
          <ProgressBar progressPercent={percent} progressColour={colours['grey-50']} />
        </Bar>
        <Text>Download will resume when connection is available.</Text>
      </>
    );
  }
  return (
    <>
      <Bar $top={10} data-progress={shown} data-total={total} data-testid="progress-message">
        <ProgressBar progressPercent={percent} />
      </Bar>
      <Text>{`Downloading ${shown} of ${total} files`}</Text>
    </>
  );
}

const CloseButton = styled.button`
  position: absolute;
  top: ${measures(2)};
  right: ${measures(2)};
  width: 1.25rem;
  height: 1.25rem;
  border-radius: 2px;
  border: none;
  background: none;
  padding: 0;
  color: ${onLayout(colours['grey-60'])};
  cursor: pointer;
  &:hover {
    background: ${onLayout(colours['grey-20'])};
  }
`;

export const IconSuccessTick = () => (
  <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true" style={{ marginTop: measures(4) }}>
    <circle cx="16" cy="16" r="16" fill="#C7F0E8" />
    <circle cx="16" cy="16" r="10" fill="#45D0B2" />
    <path d="M11.5 16.2l3 3 6-6.2" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

export function SuccessMessage({ close }: { close: () => void }) {
  return (
    <>
      <CloseButton type="button" aria-label="Close download message" onClick={close}>
        <IconCross fill="currentColor" />
      </CloseButton>
      <IconSuccessTick />
      <Text data-testid="message-text">All references downloaded successfully.</Text>
    </>
  );
}

const Frame = styled.div<{ $offline: boolean; $visible: boolean }>`
  position: relative;
  height: ${measures(30)};
  width: ${measures(60)};
  display: flex;
  flex-direction: column;
  align-items: center;
  padding: 0 ${measures(4)};
  border-top: 1px solid ${onLayout(colours['grey-30'])};
  opacity: ${(p) => (p.$visible ? 1 : 0)};
  transition: opacity ${ANIMATION_DURATION_S}s;
  background: ${(p) => onLayout(p.$offline ? colours['grey-10'] : colours['white-00'])(p)};
`;

type FrameProps = { offline: boolean; visible: boolean; children: React.ReactNode };
const ProgressFrame = ({ offline, visible, children }: FrameProps) => (
  <Frame $offline={offline} $visible={visible} role="status">
    {children}
  </Frame>
);

export const isDesktop = (state: RootState): boolean => (state.application?.kind ?? 'desktop') === 'desktop';

export function DownloadProgressModule() {
  const dispatch = useAppDispatch();
  const desktop = useAppSelector(isDesktop);
  const progressBar = useAppSelector(isProgressBar) === true;
  const successMessage = useAppSelector(isSuccessMessage) === true;
  const online = useAppSelector(getOnlineStatus) === true;
  const progress = useAppSelector(getFilesDownloaded) ?? 0;
  const total = useAppSelector(getTotalFiles) ?? 0;
  const [Rendered, visible] = useAnimatedRender(progressBar || successMessage, ANIMATION_DURATION_MS, ProgressFrame);
  if (!desktop) return null;
  return (
    <Rendered offline={!online && !successMessage} visible={visible}>
      {progressBar ? (
        <DownloadProgress progress={progress} total={total} isOffline={!online} />
      ) : (
        <SuccessMessage close={() => dispatch(dismissProgressNotification())} />
      )}
    </Rendered>
  );
}
