/** A place shared by the editor, the place picker and the location rows. */
export interface AmapPoi {
  id: string;
  name: string;
  address: string;
  /** Longitude and latitude joined by a comma. */
  location: string;
  countrycode: string;
  countryname: string;
  pcode: string;
  pname: string;
  citycode: string;
  cityname: string;
  adcode: string;
  adname: string;
}
