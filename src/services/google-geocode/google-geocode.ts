import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { APP_SETTINGS } from '../../app/app.settings';
import { MapView, MapViewFactory } from '../../platform/map/map-view';
import { DEFAULT_MAP_CENTRE, GeocodeReply } from './google-geocode.models';

/**
 * A coordinate in its shortest decimal form, never in exponent form: -6.595
 * stays "-6.595" and 1e-7 becomes "0.0000001".
 */
export function coordinateText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead + rest;
  const shift = Number(power);
  if (shift < 0) return sign + '0.' + '0'.repeat(-shift - 1) + digits;
  if (shift + 1 >= digits.length) return sign + digits.padEnd(shift + 1, '0');
  return sign + digits.slice(0, shift + 1) + '.' + digits.slice(shift + 1);
}

/**
 * The geocoding client, and the keeper of the shared map view that screens
 * with a map area borrow in turn.
 *
 * Geocoding requests go to the geocoding service's own address and never carry
 * the session's Authorization header.
 */
@Injectable({ providedIn: 'root' })
export class GoogleGeocodeProvider {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly mapFactory = inject(MapViewFactory);

  /** The shared map view; absent until a screen first attaches it. */
  map: MapView | undefined;

  private query(query: string): Promise<GeocodeReply> {
    const key = this.settings.geocodeKey ? '&key=' + encodeURIComponent(this.settings.geocodeKey) : '';
    return firstValueFrom(
      this.http.get<GeocodeReply>(this.settings.geocodeUrl + '/maps/api/geocode/json?' + query + key),
    );
  }

  /** Candidate places in Indonesia for a place text. */
  searchLocation(query: string): Promise<GeocodeReply> {
    return this.query('address=' + encodeURIComponent(query) + '&components=country:ID');
  }

  /** Addresses at a position. */
  searchLocationByLatLng(lat: number, lng: number): Promise<GeocodeReply> {
    return this.query('latlng=' + coordinateText(lat) + ',' + coordinateText(lng));
  }

  /**
   * Attaches the shared map view to a screen's map area, or with null takes it
   * off every screen. Resolves when the view can take markers: the first time
   * once it reports ready, afterwards at once, with its markers cleared and the
   * camera back on the default centre at zoom 3 (the tilt stays as it was).
   */
  async setDiv(element: HTMLElement | null): Promise<void> {
    if (!this.map) {
      if (!element) return;
      this.map = this.mapFactory.create(element, { target: DEFAULT_MAP_CENTRE, zoom: 4, tilt: 30 });
      await this.map.ready();
      return;
    }
    this.map.clear();
    this.map.attach(element);
    this.map.setCameraTarget(DEFAULT_MAP_CENTRE);
    this.map.setCameraZoom(3);
    this.map.setCameraTilt();
  }
}
