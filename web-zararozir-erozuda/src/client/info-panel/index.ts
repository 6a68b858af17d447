// The information panel: the Info and Annotations tabs of the inspected reference.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { infoPanelEffects } from './effects';
import { MetadataPanel } from './MetadataPanel';
export { MetadataPanel, MetadataPanelContainer, handleKey } from './MetadataPanel';
export { DocumentInfoTab, getInvalidFieldNames, initialErrors } from './DocumentInfoTab';
export { AnnotationListTab, LIST_ITEMS_TYPES, getListItems } from './AnnotationListTab';
export { GeneralNotes, GeneralNotesContent, keyBindingFn } from './GeneralNotes';
export { RetractionNotification } from './RetractionNotification';
export { retractionDescriptions } from './retraction-reasons';
export { PdfButtons, GetPdfButton, ReadButton, formatIdentifiers, errorGetPdf } from './PdfButtons';
export { Urls, UrlsEditable } from './Urls';
export * from './text';
export { infoPanelEffects } from './effects';

export const contribution = {
  feature: 'info-panel',
  streams: { infoPanel: epicModule(...infoPanelEffects) },
  slots: { metadataPanel: MetadataPanel },
} satisfies Contribution;
