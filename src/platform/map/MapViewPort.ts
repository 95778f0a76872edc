/** The place a map shows: where it is, and the title of its marker's info window. */
export interface MapMarkerPlace {
  latitude: number;
  longitude: number;
  title: string;
}

/** What the vendor's map needs to load: where its script comes from, and the key with its security code. */
export interface MapSdkSettings {
  scriptHost: string;
  key: string;
  securityCode: string;
}

/** A vendor map drawn into a page. */
export interface MapViewHandle {
  /** The map content approval number, or null where the vendor's map cannot tell it. */
  getApprovalNumber(): Promise<string | null>;
  destroy(): void;
}

/** The map vendor's interactive map. */
export interface MapViewPort {
  /**
   * Draws the vendor's map into the element, centred on the place at the zoom, with one red
   * marker whose info window carries the title. Null when it cannot be drawn (no key, no network,
   * the vendor's script failing); the caller then shows a view of its own. Never rejects.
   */
  show(
    container: HTMLElement,
    place: MapMarkerPlace,
    zoom: number,
    sdk: MapSdkSettings,
  ): Promise<MapViewHandle | null>;
}
