/** The place id of the editor's "不记录位置" entry: no place is stored for it. */
export const NO_LOCATION_POI_ID = '-1';
