// Which view, section and back link the Preferences panel shows for a view id.
import {
  CITATION_STYLE_ADD,
  CITATION_STYLE_OPTIONS,
  GROUP_CREATE,
  GROUP_DETAILS,
  GROUP_INVITE,
  GROUPS,
  GROUPS_MAIN,
} from '@client/ui-kit';

export const PANEL_WIDTH = '45rem';
export const ANIMATION_TIME_IN_MS = 300;
export const PREFERENCE_PANEL_VIEW_ID = 'preference-panel-view';

export const groupsBackLinks: Record<string, string | undefined> = {
  [GROUP_DETAILS]: GROUPS_MAIN,
  [GROUP_INVITE]: GROUPS_MAIN,
  [GROUPS_MAIN]: undefined,
  [GROUP_CREATE]: undefined,
};
export const groupsBackLabels: Record<string, string> = {
  [GROUP_DETAILS]: 'Group',
  [GROUP_INVITE]: 'Invite to groups',
  [GROUPS_MAIN]: 'Groups',
  [GROUP_CREATE]: 'New Group',
};
export const citationStyleBackLinks: Record<string, string | undefined> = {
  [CITATION_STYLE_ADD]: CITATION_STYLE_OPTIONS,
  [CITATION_STYLE_OPTIONS]: undefined,
};
export const citationStyleBackLabels: Record<string, string> = {
  [CITATION_STYLE_ADD]: 'Add Citation Style',
  [CITATION_STYLE_OPTIONS]: 'Formatted Citation Style',
};

// "groups" without its last letter: every group view id begins with it.
const GROUP_PREFIX = GROUPS.slice(0, -1);
export const isGroupViewId = (id: string | null): boolean => (id ?? '').startsWith(GROUP_PREFIX);
export const isCitationViewId = (id: string | null): boolean => (id ?? '').startsWith('citation-style');

export type ViewChoice = {
  /** The section the menu marks as active. */
  section: string | null;
  /** The id whose view is shown: the id itself when the map has it, else its family's fallback. */
  viewId: string;
  backLinks: Record<string, string | undefined>;
  backLabels: Record<string, string>;
};

export function chooseView(id: string | null, known: ReadonlySet<string>): ViewChoice {
  const group = isGroupViewId(id);
  const section = group ? GROUPS : isCitationViewId(id) ? CITATION_STYLE_OPTIONS : id;
  const viewId = id && known.has(id) ? id : group ? GROUPS_MAIN : CITATION_STYLE_OPTIONS;
  return {
    section,
    viewId,
    backLinks: group ? groupsBackLinks : citationStyleBackLinks,
    backLabels: group ? groupsBackLabels : citationStyleBackLabels,
  };
}

/** The back link's target: the view data's own, else the view's default; none gives no bar. */
export const backTarget = (current: string | null, overrideBack: unknown, defaults: Record<string, string | undefined>) =>
  typeof overrideBack === 'string' && overrideBack ? overrideBack : current ? defaults[current] : undefined;

export const FOCUSABLE_SELECTOR = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[role="button"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The panel's focusable elements that are drawn, without the sentinels. */
export const focusableIn = (panel: HTMLElement | null): HTMLElement[] =>
  panel
    ? Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)).filter(
        (element) => !element.hasAttribute('data-focus-sentinel') && element.getClientRects().length > 0,
      )
    : [];
