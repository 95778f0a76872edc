import { PhotoLayoutType } from '../../service/entity/db/PhotoLayoutType';

/** A layout as a photo item holds it: 1, 2 or 3 a row; anything else (none, or unknown) shows one a row. */
export function photosPerRow(layout: number | null | undefined): PhotoLayoutType {
  return layout === PhotoLayoutType.two || layout === PhotoLayoutType.three ? layout : PhotoLayoutType.one;
}

/**
 * The rows of a photo block: each row lists the photos' positions in the item, and the last row
 * is filled up with null, an empty tile, so its photos keep the width of the others.
 */
export function photoRows(count: number, layout: number | null | undefined): (number | null)[][] {
  const perRow = photosPerRow(layout);
  const rows: (number | null)[][] = [];
  for (let start = 0; start < count; start += perRow) {
    const row: (number | null)[] = [];
    for (let p = start; p < start + perRow; p++) row.push(p < count ? p : null);
    rows.push(row);
  }
  return rows;
}
