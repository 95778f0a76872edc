import type { AmapPoi } from '../../service/entity/rsp/AmapPoi';

/** Where the place picker's choice came from. */
export const BackPoiType = {
  /** One of the candidates the editor offered. */
  candidate: 1,
  /** A result of the keyword search. */
  search: 2,
} as const;

export type BackPoiType = (typeof BackPoiType)[keyof typeof BackPoiType];

/** The place picker's answer: the chosen place and where it came from. */
export class BackPoi {
  constructor(
    readonly poi: AmapPoi,
    readonly type: BackPoiType,
  ) {}
}
