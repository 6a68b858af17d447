/*
 * Checks the width arithmetic of the table columns with plain numbers, without a DOM or React. One
 * set of column definitions and its default widths feed the tests, and the expected pixels follow
 * from them. The cases start with the proportional fit alone, then seed it with saved or current
 * widths, resize a pair, and fold columns beside the panel. The drag tests chain the functions in
 * the order a real drag needs: fit, resize the pair, carry the result back to the starting widths,
 * fit again.
 */
import { TITLE_FLOOR_BESIDE_PANEL, adjustSizes, carryResize, fitBesidePanel, getResizedColumnsSizes, getSizes, getStartingColumnSizes } from './sizing';

/**
 * The sizes add up to 1606 px, so that width needs no change. Six columns have a size equal to
 * their minimum and so are not flexible while a fit shrinks or stretches the defaults: 363 px in
 * all. Authors, title and source share the rest, starting from 1243 px. Changing a number here
 * shifts the expected widths below.
 */
const COLUMNS = [
  { id: 'selection', size: 35, minSize: 35 },
  { id: 'read', size: 32, minSize: 32 },
  { id: 'favorite', size: 32, minSize: 32 },
  { id: 'authors', size: 284, minSize: 116 },
  { id: 'year', size: 84, minSize: 84 },
  { id: 'title', size: 734, minSize: 85 },
  { id: 'source', size: 225, minSize: 102 },
  { id: 'added', size: 104, minSize: 104 },
  { id: 'file', size: 76, minSize: 76 },
];
const DEFAULTS = getSizes(COLUMNS);
const total = (sizes: Record<string, number>) => Object.values(sizes).reduce((a, b) => a + b, 0);
// A new column set's widths, as the grid fits them.
const getInitialColumnSizes = ({ refSize, ...options }: Parameters<typeof getStartingColumnSizes>[0] & { refSize: number }) =>
  adjustSizes({ columns: options.columns, columnSizes: getStartingColumnSizes(options), refSize });
const pick = (sizes: Record<string, number>) => ({ authors: sizes.authors, title: sizes.title, source: sizes.source });

describe('fitting the columns to the grid width', () => {
  // At 992 px the defaults are 614 px too wide, so authors gives up 614 * 284 / 1243 and lands on
  // 144. At 700 px the first pass puts authors and source under their minimums; they are clamped
  // to 116 and 102, and a second pass takes the remaining 80 px from the title, 199 to 119.
  it.each([
    [1606, { authors: 284, title: 734, source: 225 }, 1606],
    [992, { authors: 144, title: 371, source: 114 }, 992],
    [700, { authors: 116, title: 119, source: 102 }, 700],
    [666, { authors: 116, title: 85, source: 102 }, 666],
    [2000, { authors: 374, title: 967, source: 296 }, 2000],
  ])('a usable width of %i px gives %o', (width, wide, sum) => {
    const sizes = adjustSizes({ columns: COLUMNS, columnSizes: DEFAULTS, refSize: width });
    expect(pick(sizes)).toEqual(wide);
    expect(total(sizes)).toBe(sum);
    for (const id of ['selection', 'read', 'favorite', 'year', 'added', 'file']) expect(sizes[id]).toBe(DEFAULTS[id]);
  });

  it('with every flexible column at its minimum and room to spare, starts again from the scaled defaults and fills the width', () => {
    // These widths total 666 px, so 534 px are free but no column counts as flexible. A
    // proportional share would have nothing to divide by, hence the restart from the defaults.
    const atMinimum = { ...DEFAULTS, authors: 116, title: 85, source: 102 };
    const sizes = adjustSizes({ columns: COLUMNS, columnSizes: atMinimum, refSize: 1200 });
    // The defaults scaled by 1200 / 1606 and raised to the minimums (212, 548, 168) overflow by 91 px: the fit takes it back.
    expect(pick(sizes)).toEqual({ authors: 191, title: 494, source: 152 });
    expect(sizes.selection).toBe(35);
    expect(sizes.added).toBe(104);
    expect(total(sizes)).toBe(1200);
  });

  // At 666 px nothing is free and at 600 px the free space is -66; both return the widths
  // unchanged, so at 600 px the columns overflow the grid.
  it.each([666, 600])('columns already at their minimums stay there when refitted to %i px, too narrow to widen any', (width) => {
    const atMinimum = adjustSizes({ columns: COLUMNS, columnSizes: DEFAULTS, refSize: 666 });
    expect(total(atMinimum)).toBe(666);
    expect(adjustSizes({ columns: COLUMNS, columnSizes: atMinimum, refSize: width })).toEqual(atMinimum);
  });

  it('saved widths seed the first fit', () => {
    // Empty current widths make the start fall back to the initial columns' defaults, with the
    // saved 900 replacing the title's 734. The total is then 166 px too wide, and the three
    // flexible columns give it up in proportion to 284, 900 and 225.
    const sizes = getInitialColumnSizes({ columns: COLUMNS, initialColumns: COLUMNS, columnSizes: {}, persistedColumnSizes: { title: { size: 900 } }, refSize: 1606 });
    expect(pick(sizes)).toEqual({ authors: 251, title: 794, source: 198 });
  });

  it('a saved width under its column\'s minimum starts at the minimum, and the columns still fill the grid', () => {
    const sizes = getInitialColumnSizes({ columns: COLUMNS, initialColumns: COLUMNS, columnSizes: {}, persistedColumnSizes: { added: { size: 90 } }, refSize: 992 });
    expect(sizes.added).toBe(104);
    expect(total(sizes)).toBe(992);
  });

  it('a column added to the set starts at its default width, one removed loses its entry', () => {
    const current = adjustSizes({ columns: COLUMNS, columnSizes: DEFAULTS, refSize: 992 });
    const withoutSource = COLUMNS.filter((c) => c.id !== 'source');
    const fewer = getInitialColumnSizes({ columns: withoutSource, initialColumns: COLUMNS, columnSizes: current, refSize: 992 });
    expect(fewer).not.toHaveProperty('source');
    expect(total(fewer)).toBe(992);
    // The narrower set has no entry for source, so the fit takes its default of 225 and has to win
    // back 225 px. Rounding gives 130, 334 and 166, one pixel too many, which the widest column
    // absorbs: the title ends at 333.
    const more = getInitialColumnSizes({ columns: COLUMNS, initialColumns: COLUMNS, columnSizes: fewer, refSize: 992 });
    expect(total(more)).toBe(992);
    expect(more.source).toBeGreaterThanOrEqual(102);
  });
});

describe('the widths a drag leaves to the next fits', () => {
  // At 1088 px: the authors and source flexible, the year at its minimum; both pairs widen a column at its minimum.
  it.each([
    ['authors 30 px narrower, the year at its minimum taking the room', 'authors', 'year', -30],
    ['title 60 px narrower, the source taking the room', 'title', 'source', -60],
  ])('%s: the next fit at that width draws them as dragged, and the others as before', (_name, id, next, delta) => {
    // Draws authors at 166, title at 428 and source at 131: 725 px out of their original 1243.
    const drawn = adjustSizes({ columns: COLUMNS, columnSizes: DEFAULTS, refSize: 1088 });
    const min = (column: string) => COLUMNS.find((c) => c.id === column)!.minSize;
    const [width, nextWidth] = getResizedColumnsSizes({ columns: { currentCol: { size: drawn[id], minSize: min(id) }, nextCol: { size: drawn[next], minSize: min(next) } }, deltaOffset: delta });
    const dragged = { ...drawn, [id]: width, [next]: nextWidth };
    // The dragged widths are divided by the drawn scale, 725 / 1243, before they join the unscaled
    // base. Authors dragged to 136 is stored as about 233.17, and the next fit scales that back to
    // 136. Storing 136 itself would shrink it a second time.
    const carried = carryResize({ base: DEFAULTS, drawn, columns: COLUMNS, dragged: { [id]: width, [next]: nextWidth } });
    expect(adjustSizes({ columns: COLUMNS, columnSizes: carried, refSize: 1088 })).toEqual(dragged);
    // The second argument to expect names the column in a failure message.
    for (const other of COLUMNS.map((c) => c.id).filter((c) => c !== id && c !== next)) expect(carried[other], other).toBe(DEFAULTS[other]);
  });
});

describe('resizing a pair of columns', () => {
  // The current column can grow only by what its neighbour has above its minimum. Title plus
  // source is 959 px, so the title stops at 959 - 102 = 857. A year already at its minimum has
  // nothing to give, and authors stays at 284.
  it.each([
    ['authors 50 px wider before a fixed year', 284, 116, 84, 84, 50, [284, 84]],
    ['authors 50 px narrower', 284, 116, 84, 84, -50, [234, 134]],
    ['authors 200 px narrower stops at its minimum', 284, 116, 84, 84, -200, [116, 252]],
    ['title 200 px wider stops at the source minimum', 734, 85, 225, 102, 200, [857, 102]],
    ['title 700 px narrower stops at its own minimum', 734, 85, 225, 102, -700, [85, 874]],
  ])('%s', (_name, c, cm, n, nm, delta, expected) => {
    expect(getResizedColumnsSizes({ columns: { currentCol: { size: c, minSize: cm }, nextCol: { size: n, minSize: nm } }, deltaOffset: delta })).toEqual(expected);
  });
});

describe('fitting the columns beside the information panel', () => {
  const AML = [...COLUMNS, { id: 'askMyLibraryIndexStatus', size: 76, minSize: 76 }];
  const sum = (sizes: Record<string, number>) => Object.values(sizes).reduce((a, b) => a + b, 0);
  // With the title's floor at 250 the minimums add up to 907 px, so 950 holds them all. Folding
  // the first two columns brings that to 727, and folding all four to 541, which is what 730 and
  // 584 have room for.
  it.each([
    // Room for all at their minimums with the title at 250: nothing folds.
    [950, []],
    // Less: the least needed fold first, AML, then Added.
    [730, ['askMyLibraryIndexStatus', 'added']],
    // The room beside the panel at 1400 px: Source and Year go too; the authors and File stay.
    [584, ['askMyLibraryIndexStatus', 'added', 'source', 'year']],
  ])('at %i px the title keeps 250 px and %o fold away', (width, folded) => {
    const fit = fitBesidePanel({ columns: AML, columnSizes: DEFAULTS, refSize: width });
    expect(fit.folded).toEqual(folded);
    expect(fit.sizes.title).toBeGreaterThanOrEqual(TITLE_FLOOR_BESIDE_PANEL);
    expect(sum(fit.sizes)).toBe(width);
    for (const id of folded) expect(fit.sizes).not.toHaveProperty(id);
  });

  it('with nothing left to fold (beside the panel at 980 px) the title gives way below 250 px, and File stays', () => {
    // Even with four columns folded the minimums need 541 px. The fit then drops the 250 floor and
    // uses the title's own minimum of 85: authors stops at 116, the fixed columns take 175, and
    // 125 is left for the title.
    const fit = fitBesidePanel({ columns: AML, columnSizes: DEFAULTS, refSize: 416 });
    expect(fit.folded).toEqual(['askMyLibraryIndexStatus', 'added', 'source', 'year']);
    expect(fit.sizes).toMatchObject({ authors: 116, title: 125, file: 76 });
    expect(sum(fit.sizes)).toBe(416);
  });

  it('a drag beside the panel holds at the next fit there, and once the panel closes the pair keeps it while every other column, folded ones too, comes back as it was', () => {
    const base = getSizes(AML);
    const drawn = fitBesidePanel({ columns: AML, columnSizes: base, refSize: 584 }).sizes;
    const [authors, title] = getResizedColumnsSizes({ columns: { currentCol: { size: drawn.authors, minSize: 116 }, nextCol: { size: drawn.title, minSize: 85 } }, deltaOffset: 40 });
    // The drawn widths have no entry for the folded columns, and authors sits at its minimum, so
    // the scale comes from the title alone: 293 / 734. The base still holds the folded columns'
    // widths, which lets them return when the panel closes.
    const carried = carryResize({ base, drawn, columns: AML, dragged: { authors, title } });
    expect(fitBesidePanel({ columns: AML, columnSizes: carried, refSize: 584 }).sizes).toMatchObject({ authors, title });
    const before = adjustSizes({ columns: AML, columnSizes: base, refSize: 1088 });
    const after = adjustSizes({ columns: AML, columnSizes: carried, refSize: 1088 });
    for (const id of ['source', 'year', 'added', 'askMyLibraryIndexStatus', 'file']) expect(after[id], id).toBe(before[id]);
    expect(after.authors).toBeGreaterThan(before.authors);
    // The pair trades width inside the same total: 148 + 384 before the drag, 203 + 329 after it,
    // both 532.
    expect(after.authors + after.title).toBe(before.authors + before.title);
  });

  it('a column the user widened keeps its width while the others give way, and gives way only when they are at their minimums', () => {
    // Widened means above the column's default, here 300 against 225. Holding source at 300 needs
    // 1029 px, which fits in 1100 but not in 900. Without that hold 831 px are enough, so at 900
    // source shrinks and nothing folds.
    const widened = { ...DEFAULTS, source: 300 };
    const roomy = fitBesidePanel({ columns: COLUMNS, columnSizes: widened, refSize: 1_100 });
    expect(roomy.sizes.source).toBe(300);
    expect(roomy.sizes.authors).toBeLessThan(DEFAULTS.authors);
    // Too little room even with the others at their minimums: the widened column gives way too, before any folds.
    const tight = fitBesidePanel({ columns: COLUMNS, columnSizes: widened, refSize: 900 });
    expect(tight.folded).toEqual([]);
    expect(tight.sizes.source).toBeLessThan(300);
    expect(tight.sizes.title).toBeGreaterThanOrEqual(TITLE_FLOOR_BESIDE_PANEL);
    expect(sum(tight.sizes)).toBe(900);
  });
});
