import type { KeyboardEvent, ReactNode, SVGProps } from 'react';
import styled from 'styled-components';
import { colours as c } from '../tokens/palette';
import { onLayout } from '../tokens/on-layout';
import { TOAST_LAYER, lineheight, measures, typescale } from '../tokens/measures';
import { isEnterKey } from '../keyboard/keyboard';
import { claimEscape } from '../focus/layers';

export const SUCCESS = 'success';
export const ERROR = 'error';
export const INFO = 'info';

type ColourRecord = {
  background: string;
  border: string;
  cross: string;
  crossHover: string;
  crossHoverBackground: string;
  crossPressed: string;
  crossPressedBackground: string;
  font: string;
};

const common = { cross: c['grey-60'], crossHover: c['azureblue-dark40'], crossPressed: c['azureblue-dark70'], font: c['grey-80'] };

export const notificationColors: Readonly<Record<string, ColourRecord>> = Object.freeze({
  [SUCCESS]: { ...common, background: c['confirmationgreen-light90'], border: c['confirmationgreen-00'], crossHoverBackground: c['confirmationgreen-light70'], crossPressedBackground: c['confirmationgreen-light50'] },
  [ERROR]: { ...common, background: c['tavinterred-light90'], border: c['tavinterred-dark20'], crossHoverBackground: c['tavinterred-light80'], crossPressedBackground: c['tavinterred-light70'] },
  [INFO]: { ...common, background: c['azureblue-light90'], border: c['azureblue-dark10'], crossHoverBackground: c['azureblue-light80'], crossPressedBackground: c['azureblue-light70'] },
});

// On the dark layout a toast is a dark card edged in its type's colour, with light text and cross.
const darkCommon = { cross: c['grey-40'], crossHover: c['azureblue-light40'], crossPressed: c['azureblue-light70'], font: c['white-00'], crossHoverBackground: c['grey-70'], crossPressedBackground: c['grey-60'] };

export const darkNotificationColors: Readonly<Record<string, ColourRecord>> = Object.freeze({
  [SUCCESS]: { ...darkCommon, background: c['grey-80'], border: c['confirmationgreen-00'] },
  [ERROR]: { ...darkCommon, background: c['grey-80'], border: c['tavinterred-light20'] },
  [INFO]: { ...darkCommon, background: c['grey-80'], border: c['azureblue-light40'] },
});

const themedColors = onLayout(notificationColors, { dark: darkNotificationColors });

/** A style rule giving one colour field of the element's type in the current theme; nothing for an unknown type. */
export const getNotificationColour = (field: keyof ColourRecord) => (props: { $type?: string; theme?: object }) => {
  const table = themedColors(props);
  return (props.$type && Object.hasOwn(table, props.$type) ? table[props.$type][field] : undefined) as string | undefined;
};

export const getRole = (type: string | undefined) => (type === ERROR ? 'alert' : 'status');

/** Close button keys stop here; Escape and Enter close (Space closes through the click). */
export function handleKeyPress(event: KeyboardEvent<HTMLElement>, close: (event: KeyboardEvent<HTMLElement>) => void) {
  event.stopPropagation();
  // The notice's Escape: a panel under it keeps its own.
  if (claimEscape(event) || isEnterKey(event)) {
    // Enter would also click the button; one close is enough.
    if (isEnterKey(event)) event.preventDefault();
    close(event);
  }
}

export const BaseSVG = styled.svg`
  display: block;
  width: 20px;
  height: 20px;
`;

export const withBase = (drawing: ReactNode, title: string) => {
  const Icon = (props: SVGProps<SVGSVGElement>) => (
    <BaseSVG viewBox="0 0 20 20" version="1.1" xmlns="http://www.w3.org/2000/svg" {...props}>
      <title>{title}</title>
      {drawing}
    </BaseSVG>
  );
  Icon.displayName = `Toast${title}Icon`;
  return Icon;
};

export const IconToastWarning = withBase(
  <g transform="scale(0.96969697)">
    <path
      fill={c['tavinterred-dark30']}
      fillRule="evenodd"
      d="M10.31 0a10.31 10.31 0 1 1 0 20.63A10.31 10.31 0 0 1 10.31 0zM7.2 6 6 7.2l3.1 3.1L6 13.4l1.2 1.2 3.1-3.1 3.1 3.1 1.2-1.2-3.1-3.1 3.1-3.1L13.4 6l-3.1 3.1z"
    />
  </g>,
  'Warning',
);

export const IconToastInfo = withBase(
  <>
    <clipPath id="toast-info-clip">
      <rect width="20" height="20" />
    </clipPath>
    <g clipPath="url(#toast-info-clip)">
      <path fill={c['azureblue-dark10']} fillRule="evenodd" d="M10 .5a9.5 9.5 0 1 1 0 19 9.5 9.5 0 0 1 0-19zM9 8.5v6.5h2V8.5zm0-3.5v2h2V5z" />
      <circle cx="10" cy="10" r="9.5" fill="none" stroke={c['azureblue-dark10']} strokeWidth="1" />
    </g>
  </>,
  'Info',
);

export const IconToastSuccess = withBase(
  <>
    <circle cx="10" cy="10" r="10" fill={c['confirmationgreen-00']} />
    <path fill={c['white-00']} d="m8.5 13.7-3.6-3.6 1.2-1.2 2.4 2.4 5.4-5.4 1.2 1.2z" />
  </>,
  'Success',
);

export function notificationIcons({ type }: { type?: string }) {
  if (type === ERROR) return <IconToastWarning />;
  if (type === INFO) return <IconToastInfo />;
  if (type === SUCCESS) return <IconToastSuccess />;
  return null;
}

export const Toast = styled.div<{ $type?: string }>`
  width: fit-content;
  margin-bottom: ${measures(2)};
  border: 1px solid ${getNotificationColour('border')};
  border-radius: ${measures(1)};
  background: ${getNotificationColour('background')};
  color: ${getNotificationColour('font')};
  box-shadow: 0 ${measures(0.5)} ${measures(1.25)} 0 rgba(0, 0, 0, 0.2);
  font-size: ${typescale(-1)};
  line-height: ${lineheight(4)};
  cursor: pointer;
`;

export const ToastContent = styled.div`
  display: flex;
  justify-content: space-between;
  align-items: center;
  gap: ${measures(2)};
  padding: ${measures(1.5)} ${measures(2)} ${measures(1.5)} ${measures(3)};
  overflow: hidden;
`;

export const ToastBody = styled.div`
  display: flex;
  flex-direction: row;
  align-items: center;
  gap: ${measures(3)};
  padding: ${measures(1.5)} 0;
`;

export const ToastMessage = styled.div`
  min-width: ${measures(40)};
  max-width: ${measures(121.5)};
  overflow-wrap: break-word;
  word-break: break-word;
`;

export const PlaceholderText = styled.span`
  text-decoration: underline;
`;

export const PlaceholderButton = styled.button`
  background: none;
  border: none;
  margin: 0;
  padding: 0;
  font: inherit;
  color: inherit;
  text-decoration: underline;
  cursor: pointer;
`;

export const ToastCloseButton = styled.button<{ $type?: string }>`
  align-self: flex-start;
  display: flex;
  flex-shrink: 0;
  margin: ${measures(1)};
  padding: ${measures(1.5)};
  border: none;
  border-radius: ${measures(0.5)};
  background: transparent;
  cursor: pointer;
  color: ${getNotificationColour('cross')};
  svg {
    width: ${measures(3)};
    height: ${measures(3)};
    flex-shrink: 0;
  }
  svg path {
    fill: currentColor;
  }
  &:hover,
    &:focus {
      color: ${getNotificationColour('crossHover')};
      background: ${getNotificationColour('crossHoverBackground')};
    }
    &:focus-visible {
      outline: ${measures(1.25)} auto Highlight;
      outline: ${measures(1.25)} auto -webkit-focus-ring-color;
    }
    &:active {
      color: ${getNotificationColour('crossPressed')};
      background: ${getNotificationColour('crossPressedBackground')};
    }
`;

/** Bottom right, above the height of the bulk action bar and of dialog footers, so a toast that stays
 * until closed covers neither the sidebar, the toolbars nor a dialog's buttons. The column itself takes
 * no clicks; only the toasts do. */
export const NotificationsWrapper = styled.div`
  position: fixed;
  right: ${measures(4)};
  /* The page sets the height the bulk action bar takes, which grows where its actions wrap, and how far up
     the upload list reaches while it shows: the toasts stand above both. */
  bottom: calc(max(var(--bulk-bar-height, ${measures(17)}), var(--upload-panel-reach, 0px)) + ${measures(3)});
  max-width: calc(100vw - ${measures(8)});
  display: flex;
  flex-direction: column;
  align-items: flex-end;
  z-index: ${TOAST_LAYER};
  pointer-events: none;
  & > * {
    pointer-events: auto;
  }
`;
