import { FIT_TO_HEIGHT, FIT_TO_WIDTH } from '../viewer';
import { downloadTrackType, highlightButton, isPageViewItemMarked, selectionButton } from './rules';

describe('what the tool buttons show', () => {
  it.each([
    [undefined, 'TEXT_SELECT', false],
    ['TEXT_SELECT', 'TEXT_SELECT', true],
    ['PAN', 'PAN', true],
    ['HIGHLIGHT_TEXT', 'TEXT_SELECT', false],
    ['STICKY_NOTE', 'TEXT_SELECT', false],
  ])('selection tools in mode %s: icon of %s, active %s, labelled only when active', (mode, tool, active) => {
    const shown = selectionButton(mode);
    expect([shown.tool, shown.active]).toEqual([tool, active]);
    expect(shown.ariaLabel === '').toBe(!active);
  });

  it.each([
    ['PAN', 'Highlight text', false],
    [undefined, 'Highlight text', false],
    ['HIGHLIGHT_TEXT', 'Highlight text', true],
    ['HIGHLIGHT_UNDERLINE', 'Underline text', true],
    ['HIGHLIGHT_RECTANGLE', 'Highlight rectangle', true],
  ])('highlight button in mode %s reads %j, active %s', (mode, label, active) => {
    expect(highlightButton(mode)).toMatchObject({ label, active });
  });
});

describe('page view marks', () => {
  it.each([
    [FIT_TO_WIDTH, undefined, [FIT_TO_WIDTH]],
    [FIT_TO_HEIGHT, 'Continuous', [FIT_TO_HEIGHT, 'Continuous']],
    ['FacingContinuous', 'FacingContinuous', ['FacingContinuous']],
  ])('last chosen %s with stored layout %s marks %j', (chosen, stored, marked) => {
    const keys = [FIT_TO_HEIGHT, FIT_TO_WIDTH, 'Continuous', 'FacingContinuous'];
    expect(keys.filter((key) => isPageViewItemMarked(key, chosen, stored))).toEqual(marked);
  });
});

it('the download analytics name keeps its quotes', () => {
  expect([downloadTrackType(true), downloadTrackType(false)]).toEqual([
    "'kx:location=folvex:toolbar:name=export_pdf:includeAnnotations='true",
    "'kx:location=folvex:toolbar:name=export_pdf:includeAnnotations='false",
  ]);
});
