/*
 * Asks the browser for coordinates and the map service for their address; a failed position
 * rejects, while a failed address lookup resolves to null.
 */
import { NETWORK_TIMEOUT_MS, settings } from '../../config/settings';
import type { Location } from '../ports';
import { NotAvailableError } from './outside';

/** The browser's position, and the map service's reverse geocoder at the URL and key of the settings. */
export function createWebLocation(mapUrl = settings.mapUrl, mapKey = settings.mapKey): Location {
  return {
    getLocation: () =>
      new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new NotAvailableError('location'));
          return;
        }
        // The 15 seconds start only after permission is granted, so an unanswered prompt keeps
        // this promise pending longer.
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => reject(err),
          { timeout: 15000 },
        );
      }),
    async reverseGeocode(latitude, longitude) {
      // Latitude goes first: 31.2 and 121.5 are sent as location=31.2%2C121.5.
      const query = new URLSearchParams({ location: `${latitude},${longitude}`, key: mapKey });
      try {
        const res = await fetch(`${mapUrl}?${query}`, {
          headers: { 'Content-Type': 'application/text' },
          signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
        });
        if (!res.ok) return null;
        const body: unknown = await res.json();
        // Only an object gets through, and its `result` is unchecked, so it may be absent.
        return body && typeof body === 'object' ? (body as { result?: unknown }) : null;
      } catch {
        return null;
      }
    },
  };
}
