import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Coordinates {
  lat: number;
  lng: number;
}

/** The device's current position; rejects without a fix or without permission. */
export abstract class DevicePosition {
  abstract currentPosition(): Promise<Coordinates>;
}

/** With the platform's default accuracy and time limit; the browser's geolocation on the web. */
@Injectable()
export class CapacitorDevicePosition extends DevicePosition {
  async currentPosition(): Promise<Coordinates> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { lat: coords.latitude, lng: coords.longitude };
  }
}
