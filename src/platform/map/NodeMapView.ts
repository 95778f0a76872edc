import type { MapMarkerPlace, MapSdkSettings, MapViewHandle, MapViewPort } from './MapViewPort';

/** A map that a test sets: available or not, with the approval number it reports, keeping what it was asked. */
export class NodeMapView implements MapViewPort {
  available = false;
  approvalNumber: string | null = null;
  readonly shown: { place: MapMarkerPlace; zoom: number; sdk: MapSdkSettings }[] = [];
  destroyed = 0;

  async show(
    _container: HTMLElement,
    place: MapMarkerPlace,
    zoom: number,
    sdk: MapSdkSettings,
  ): Promise<MapViewHandle | null> {
    this.shown.push({ place, zoom, sdk });
    if (!this.available) return null;
    return {
      getApprovalNumber: async () => this.approvalNumber,
      destroy: () => void this.destroyed++,
    };
  }
}
