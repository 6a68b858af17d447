// The information panel: the Info and Annotations tabs of the inspected reference.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { infoPanelEffects } from './effects';
import { MetadataPanel } from './MetadataPanel';

export const contribution = {
  feature: 'info-panel',
  streams: { infoPanel: epicModule(...infoPanelEffects) },
  slots: { metadataPanel: MetadataPanel },
} satisfies Contribution;
