/**
 * The rules of the attendance screen: the distance from the branch and the day-start text the server
 * takes. Pure.
 */
import { exec, sq, type CallText } from '../core/calltext';
import type { Position } from '../platform/types';

const RAD = Math.PI / 180;

/**
 * Great-circle distance between two points in decimal degrees (spherical law of cosines): "K"
 * kilometres, "N" nautical miles, anything else statute miles.
 */
export function CheckDistance(lat1: number, lon1: number, lat2: number, lon2: number, unit: string): number {
  if (lat1 === lat2 && lon1 === lon2) return 0;
  let d = Math.sin(lat1 * RAD) * Math.sin(lat2 * RAD) + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.cos((lon1 - lon2) * RAD);
  // Rounding can carry the cosine just past either end, where arccos has no value.
  d = Math.min(1, Math.max(-1, d));
  let dist = (Math.acos(d) / RAD) * 60 * 1.1515;
  if (unit === 'K') dist *= 1.609344;
  else if (unit === 'N') dist *= 0.8684;
  return dist;
}

/** The distance as the screen shows it: two decimals and "KM" (3.27KM). */
export const distanceText = (km: number) => `${km.toFixed(2)}KM`;

/**
 * The branch's position from the stored `UserProfile`: the first element's `LocCords`, latitude and
 * longitude joined by a comma. Null when it is missing or unreadable.
 */
export function branchPosition(userProfile: string | null): Position | null {
  if (!userProfile) return null;
  let list: unknown;
  try {
    list = JSON.parse(userProfile);
  } catch {
    return null;
  }
  const first = Array.isArray(list) ? (list[0] as Record<string, unknown> | undefined) : undefined;
  const cords = first && typeof first === 'object' ? first.LocCords : undefined;
  if (typeof cords !== 'string') return null;
  const parts = cords.split(',');
  if (parts.length !== 2) return null;
  const [lat, lon] = parts.map((p) => p.trim());
  const num = /^[+-]?\d+(\.\d+)?$/;
  if (!num.test(lat!) || !num.test(lon!)) return null;
  return { latitude: Number(lat), longitude: Number(lon) };
}

/** A coordinate in plain decimal form, never in exponent form (1e-7 is 0.0000001). */
export function plainNumber(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/** "lat:26.9124336,long:75.7872709"; empty when the phone has no fix yet. */
export function locationText(fix: Position | null): string {
  return fix ? `lat:${plainNumber(fix.latitude)},long:${plainNumber(fix.longitude)}` : '';
}

/** The day start as the server takes it: the user id as text, the time in UTC, no distance. */
export function dayStartText(userId: string, at: Date, fix: Position | null): string {
  return JSON.stringify({
    EmployeeId: userId,
    cDayStart: 'Y',
    EmployeeLocation: [{ CreatedDate: at.toISOString(), Location: locationText(fix), Distance: 0 }],
  });
}

export function dayStartCall(json: string): CallText {
  return exec('App_InsertEmplocation', sq(json));
}
