/*
 * Drives the retractions reducer with real actions and renders the status icons, checking what
 * each leaves behind. The reducer tests start from one shared map holding an entry for d1 and
 * compare results either by identity, where nothing may change, or by content. The icon tests
 * render each element into its own container and read attributes off the SVG, so they fix size,
 * accessibility and colour, not the drawn shape.
 */
import { render } from '@testing-library/react';
import {
  IconAlert,
  IconConfirmationSolidCircle,
  IconLocal,
  IconPerson,
  IconRemote,
  IconRetraction,
  IconUnread,
  IconUpload,
  addRetraction,
  checkDOIRetractionStatus,
  checkDOIRetractionStatusFailed,
  removeRetraction,
  retractions,
  setRetractions,
} from './index';

const notice = (doi: string) => ({ doi, retractionNature: 'Retraction', reasons: [], urls: [] });

describe('retractions', () => {
  // Built once while the suite is being described and used by the tests below; the reducer copies
  // the map before changing it, so no test alters it for the next.
  const stored = retractions(undefined, addRetraction({ documentId: 'd1', retraction: notice('10.1/a') }));

  it.each([
    ['setRetractions with an empty list', setRetractions([])],
    ['removeRetraction of ids without entries', removeRetraction(['nope'])],
  ])('%s leaves the map as it was', (_name, action) => {
    // Identity is checked, not equality: a copy with the same content would still make selectors
    // that depend on the map run again.
    expect(retractions(stored, action)).toBe(stored);
  });

  it('setRetractions keeps unlisted entries and addRetraction replaces an entry', () => {
    // The list names only d2, so d1 surviving in the final state shows that a set merges into the
    // map.
    let state = retractions(stored, setRetractions([{ documentId: 'd2', retraction: notice('10.1/b') }]));
    state = retractions(state, addRetraction({ documentId: 'd1', retraction: notice('10.1/new') }));
    expect(state).toEqual({ d1: { retraction: notice('10.1/new') }, d2: { retraction: notice('10.1/b') } });
    expect(retractions(state, removeRetraction(['d1']))).toEqual({ d2: { retraction: notice('10.1/b') } });
  });

  it('the DOI check actions carry the doi and id, and a failure only its message', () => {
    expect(checkDOIRetractionStatus({ doi: '10.1/a', id: 'd1' })).toEqual({ type: 'CHECK_DOI_RETRACTION_STATUS', payload: { doi: '10.1/a', id: 'd1' } });
    const failed = checkDOIRetractionStatusFailed('DOI check error');
    expect(failed).toEqual({ type: 'CHECK_DOI_RETRACTION_STATUS_FAILED', error: 'DOI check error' });
    // toEqual treats a key holding undefined as absent, so the missing payload key needs its own
    // check.
    expect(failed).not.toHaveProperty('payload');
  });
});

describe('status icons', () => {
  it.each([
    ['IconRetraction', <IconRetraction />, '16', '16'],
    ['IconUnread', <IconUnread />, '16', '16'],
    ['IconUpload', <IconUpload className="drop" />, '19', '16'],
    ['IconAlert', <IconAlert />, '14', '14'],
    ['IconPerson', <IconPerson />, '16', '16'],
    ['IconLocal', <IconLocal />, '16', '16'],
    ['IconRemote', <IconRemote />, '16', '16'],
    ['IconConfirmationSolidCircle', <IconConfirmationSolidCircle />, '16', '16'],
  ])('%s is drawn at its size and hidden from assistive technology', (_name, element, width, height) => {
    const svg = render(element).container.querySelector('svg');
    expect(svg).toHaveAttribute('width', width);
    expect(svg).toHaveAttribute('height', height);
    expect(svg).toHaveAttribute('aria-hidden', 'true');
  });

  it('the alert circle takes its fill colour from the palette name, red by default', () => {
    const fillOf = (el: React.ReactElement) => render(el).container.querySelector('circle')?.getAttribute('fill');
    expect(fillOf(<IconAlert />)).toBe('#A2131F');
    expect(fillOf(<IconAlert fillColour="azureblue-dark10" />)).toBe('#306DCA');
  });
});
