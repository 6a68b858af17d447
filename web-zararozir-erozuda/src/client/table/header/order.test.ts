/*
 * Pins down how a dropped column and a saved order rearrange ids, including the cases that must
 * leave the order as it was.
 */
import { mergeArray, reorderColumn } from './order';

const ORDER = ['selection', 'read', 'favorite', 'authors', 'year', 'title', 'source', 'added', 'file'];

describe('column order', () => {
  it.each([
    ['authors dropped on source', 'authors', 'source', ['selection', 'read', 'favorite', 'year', 'title', 'source', 'authors', 'added', 'file']],
    ['source dropped on authors', 'source', 'authors', ['selection', 'read', 'favorite', 'source', 'authors', 'year', 'title', 'added', 'file']],
    ['a column dropped on itself', 'title', 'title', ORDER],
  ])('%s', (_name, dragged, target, expected) => {
    expect(reorderColumn(dragged, target, ORDER)).toEqual(expected);
  });

  // With `d, b` saved, the places of b and d are refilled in that sequence while a and c stay; the
  // unknown x is skipped.
  it.each([
    [['d', 'b'], ['a', 'd', 'c', 'b']],
    [['x', 'c'], ['a', 'b', 'c', 'd']],
    [undefined, ['a', 'b', 'c', 'd']],
    [[], ['a', 'b', 'c', 'd']],
  ])('a saved order %j rearranges only the ids it names', (order, expected) => {
    expect(mergeArray(['a', 'b', 'c', 'd'], order)).toEqual(expected);
  });
});
