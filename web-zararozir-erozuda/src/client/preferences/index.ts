// The Preferences side panel and its own views.
import type { Contribution } from '../effects/contribution';
import { Preferences } from './Preferences';

export const contribution = { feature: 'preferences', slots: { preferences: Preferences } } satisfies Contribution;
