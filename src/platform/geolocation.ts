import { Injectable } from '@angular/core';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The device's current position, from the browser's geolocation. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  /** Rejects when the member refuses the permission, the position is unavailable or times out. */
  getCurrentPosition(timeoutMs = 15_000): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('geolocation unavailable'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(`geolocation: ${error.message || error.code}`)),
        { timeout: timeoutMs },
      );
    });
  }
}
