/** Datum of a fix: satellite positions in browsers are WGS-84; the vendor's own SDK answers in its national grid. */
export type CoordType = 'WGS84' | 'GCJ02';

/** One position of the device. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  coordType: CoordType;
  /** Radius of uncertainty in metres, when the source tells it. */
  accuracy?: number;
}

/** How a position is asked for; a source uses what it understands of these and ignores the rest. */
export interface LocationOptions {
  /** One result, after which the source stops by itself. */
  onceLocation: boolean;
  needAddress: boolean;
  locationMode: 'Hight_Accuracy' | 'Battery_Saving' | 'Device_Sensors';
  desiredAccuracy: 'best' | 'nearestTenMeters' | 'hundredMeters' | 'kilometer';
  /** Metres the device must move before a new result; -1 for none. */
  distanceFilter: number;
  desiredLocationAccuracyAuthorizationMode: 'ReduceAccuracy' | 'FullAccuracy';
  fullAccuracyLocationPurposeKey: string;
}

/** The device's location service. */
export interface LocationPort {
  /** Gives the vendor's service its two platform keys, in one call. */
  setApiKey(androidKey: string, iosKey: string): Promise<void>;
  /** Asks for the location while the app is in use; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** One fix; null when none came (no signal, timed out, refused). Never rejects. */
  getCurrentLocation(options: LocationOptions): Promise<LocationFix | null>;
}
