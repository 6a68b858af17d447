/*
 * Checks the toolbar's pure display rules by calling them with plain modes and layouts, with no
 * store, viewer or rendering. Mode and layout strings are mostly spelled out, so a changed
 * constant value fails here too.
 */
import { FIT_TO_HEIGHT, FIT_TO_WIDTH } from '../viewer';
import { downloadTrackType, highlightButton, isPageViewItemMarked, selectionButton } from './rules';

describe('what the tool buttons show', () => {
  // Icon and name come apart when another kind of tool is on: the HIGHLIGHT_TEXT row and the
  // STICKY_NOTE row both show the text select icon, but each is named by its own last chosen tool.
  it.each([
    [undefined, 'PAN', 'TEXT_SELECT', false, 'Pan'],
    ['TEXT_SELECT', 'PAN', 'TEXT_SELECT', true, 'Select Text'],
    ['PAN', 'TEXT_SELECT', 'PAN', true, 'Pan'],
    ['HIGHLIGHT_TEXT', 'TEXT_SELECT', 'TEXT_SELECT', false, 'Select Text'],
    ['STICKY_NOTE', 'PAN', 'TEXT_SELECT', false, 'Pan'],
  ])('selection tools in mode %s, %s last chosen: icon of %s, active %s, named for %s', (mode, lastChosen, tool, active, name) => {
    const shown = selectionButton(mode, lastChosen);
    expect([shown.tool, shown.active]).toEqual([tool, active]);
    // Only the start is compared, since the rest holds the command key's glyph, which comes from
    // the UI kit.
    expect(shown.ariaLabel.startsWith(`${name}, the keyboard shortcut is`)).toBe(true);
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
  // Chosen and stored match independently, so two items can be marked; when both name one layout,
  // it is marked once.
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
