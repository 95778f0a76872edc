import { describe, expect, it } from 'vitest';
import { photoRows } from './PhotoLayout';

describe('photo block layout', () => {
  it.each([
    [1, 1, [[0]]],
    [3, 1, [[0], [1], [2]]],
    [
      3,
      2,
      [
        [0, 1],
        [2, null],
      ],
    ],
    [
      4,
      2,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      5,
      3,
      [
        [0, 1, 2],
        [3, 4, null],
      ],
    ],
    [
      9,
      3,
      [
        [0, 1, 2],
        [3, 4, 5],
        [6, 7, 8],
      ],
    ],
    [2, null, [[0], [1]]],
    [2, 7, [[0], [1]]],
    [0, 3, []],
  ])('%i photos in layout %j: rows %j, the last padded with empty tiles', (count, layout, rows) => {
    expect(photoRows(count, layout)).toEqual(rows);
  });
});
