import type { DB } from '../db/index';

/**
 * The partner platform's pick-up sites. Every read of partner sites goes through here, so that the
 * relay to the partner platform can take this module's place without touching the routes.
 */

export interface PartnerSite {
  id: number;
  name: string;
  address: string;
  contactNumber: string;
  lat: number;
  lng: number;
  /** Metres from the position asked with; null without a position. */
  distance: number | null;
}

const EARTH_RADIUS_M = 6371_000;

/** Great-circle distance in metres between two WGS-84 positions. */
export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h)));
}

/** The sites nearest first from `position`, or in the platform's own order without one. */
export async function partnerSites(
  db: DB,
  position: { lat: number; lng: number } | null,
): Promise<PartnerSite[]> {
  const rows = await db.selectFrom('nuv_sites').selectAll().orderBy('sort').orderBy('id').execute();
  const sites = rows.map((r) => ({
    id: r.id,
    name: r.name,
    address: r.address,
    contactNumber: r.contact_number,
    lat: r.lat,
    lng: r.lng,
    distance: position ? distanceM(position, r) : null,
  }));
  return position ? sites.sort((a, b) => a.distance! - b.distance! || a.id - b.id) : sites;
}

export async function partnerSite(db: DB, id: number): Promise<PartnerSite | undefined> {
  return (await partnerSites(db, null)).find((s) => s.id === id);
}
