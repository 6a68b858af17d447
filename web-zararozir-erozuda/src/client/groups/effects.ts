// After the service accepted invitations, the Preferences panel shows that group's details.
import { map } from 'rxjs';
import { inviteToGroupFulfilled, openPreferences } from '@client/store';
import { GROUP_DETAILS } from '@client/ui-kit';
import { isRecord } from '../utils/fields';
import type { LibraryEpic } from '../effects/layer';
import { on } from '../effects/on';

export const routeToPreferencesView: LibraryEpic = (action$) =>
  action$.pipe(
    on(inviteToGroupFulfilled),
    // The outbox's answer carries the group of the request in its meta.
    map((action) => openPreferences(GROUP_DETAILS, { groupId: isRecord(action.meta) && typeof action.meta.groupId === 'string' ? action.meta.groupId : undefined })),
  );

export const groupsPreferencesEpics: LibraryEpic[] = [routeToPreferencesView];
