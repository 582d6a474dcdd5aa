import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { APP_SETTINGS } from '../../app/app.settings';
import type { GeocodeReply } from './google-geocode.models';

/**
 * The geocoding client. Requests go to the geocoding service's own address and
 * never carry the session's Authorization header.
 */
@Injectable({ providedIn: 'root' })
export class GoogleGeocodeProvider {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);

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
    return this.query('latlng=' + lat + ',' + lng);
  }
}
