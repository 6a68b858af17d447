// The group screens of the Preferences panel and the dialogs of leaving and handing over a group.
import { createElement } from 'react';
import { GROUP_CREATE, GROUP_DETAILS, GROUP_INVITE, GROUPS_MAIN } from '@client/ui-kit';
import type { Contribution, PreferencePanelViews } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { groupsPreferencesEpics } from './effects';
import { groupEpics } from './group-streams';
import { GroupDetailsView } from './GroupDetails';
import { GroupInviteView } from './GroupInviteView';
import { GroupCreateView, GroupsMain } from './GroupsMain';
import { GroupsPanel } from './GroupsPanel';

/** The group views of the Preferences panel, by view id. */
const preferenceGroupViews: PreferencePanelViews = ({ setViewChange }) => ({
  [GROUPS_MAIN]: () => createElement(GroupsMain),
  [GROUP_DETAILS]: () => createElement(GroupDetailsView, { setViewChange }),
  [GROUP_INVITE]: () => createElement(GroupInviteView),
  [GROUP_CREATE]: () => createElement(GroupCreateView),
});

export const contribution = {
  feature: 'groups',
  streams: { groups: epicModule(...groupEpics), preferences: epicModule(...groupsPreferencesEpics) },
  slots: { groupsPanel: GroupsPanel },
  preferenceViews: preferenceGroupViews,
} satisfies Contribution;
