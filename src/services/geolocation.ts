/** A position of the device, in decimal degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The device's position: one request with a time-out. */
export interface Geolocation {
  /** Resolves the position, or rejects when it fails, is refused or times out. */
  current(options: { timeout: number }): Promise<DevicePosition>;
}

export function createBrowserGeolocation(nav: Navigator = navigator): Geolocation {
  return {
    current({ timeout }) {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in nav)) {
          reject(new Error('no position service'));
          return;
        }
        nav.geolocation.getCurrentPosition(
          (position) =>
            resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) => reject(new Error(error.message)),
          { timeout, enableHighAccuracy: false, maximumAge: 60_000 },
        );
      });
    },
  };
}
