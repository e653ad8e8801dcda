// The position rules of the location picker: reading coordinates out of pasted text or a maps link, the
// nearest Libyan city centre, distances, the field check, and whether a point lies inside Libya (a position
// typed with latitude and longitude swapped lands in Sudan or the Indian Ocean and must be seen at once).
import { digits } from '../../ui/format.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';

const { picker: T } = SETTINGS_TEXTS;

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface CityCentre extends LatLng {
  readonly name: string;
}

/** City centres, in the order of the quick pick; the nearest-city rule walks them in this order too. */
export const LIBYAN_CITIES: readonly CityCentre[] = [
  { name: 'بنغازي', lat: 32.1167, lng: 20.0667 },
  { name: 'طرابلس', lat: 32.8872, lng: 13.1913 },
  { name: 'توكرة', lat: 32.5326, lng: 20.5714 },
  { name: 'المرج', lat: 32.4932, lng: 20.8333 },
  { name: 'البيضاء', lat: 32.7627, lng: 21.7551 },
  { name: 'درنة', lat: 32.7549, lng: 22.6367 },
  { name: 'طبرق', lat: 32.0769, lng: 23.9547 },
  { name: 'أجدابيا', lat: 30.7554, lng: 20.2263 },
  { name: 'مصراتة', lat: 32.3754, lng: 15.0925 },
  { name: 'الزاوية', lat: 32.7571, lng: 12.7276 },
  { name: 'زليتن', lat: 32.4674, lng: 14.5687 },
  { name: 'الخمس', lat: 32.6486, lng: 14.2619 },
  { name: 'سرت', lat: 31.2053, lng: 16.5887 },
  { name: 'غريان', lat: 32.1722, lng: 13.0203 },
  { name: 'صبراتة', lat: 32.7934, lng: 12.4843 },
  { name: 'سبها', lat: 27.0377, lng: 14.4283 },
];

const NUM = String.raw`(-?\d+(?:\.\d+)?)`;

// Tried in this order: the place marker of a long maps link wins over its view centre, which wins over a
// query parameter, which wins over two bare numbers.
const COORDINATE_PATTERNS: readonly RegExp[] = [
  new RegExp(String.raw`!3d${NUM}!4d${NUM}`),
  new RegExp(String.raw`@${NUM},\s*${NUM}`),
  new RegExp(String.raw`[?&](?:q|query|ll)=${NUM},\s*${NUM}`),
  new RegExp(String.raw`${NUM}\s*[,،\s]\s*${NUM}`),
];

function validPair(lat: number, lng: number): boolean {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (lat === 0 && lng === 0) return false;
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/**
 * The latitude and longitude in pasted text: a maps link (place marker, view centre or query parameter) or
 * two numbers apart by a comma, an Arabic comma or white space. Arabic-Indic digits and the Arabic decimal
 * separator count as their ASCII forms; a link's "%2C" as a comma.
 */
export function parseCoordinatesFromText(text: string): LatLng | undefined {
  let t = digits(text.trim());
  if (!t) return undefined;
  t = t.replace(/%2C/gi, ',');
  for (const pattern of COORDINATE_PATTERNS) {
    const m = pattern.exec(t);
    if (!m) continue;
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    if (validPair(lat, lng)) return { lat, lng };
  }
  return undefined;
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (12742 = the Earth's mean diameter). */
export function _haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export const CITY_RADIUS_KM = 45;

/** The city whose centre is nearest and within 45 km; of equal distances the later city in the table. */
export function detectLibyanCityName(lat: number, lng: number): string | undefined {
  let best = CITY_RADIUS_KM;
  let found: string | undefined;
  for (const city of LIBYAN_CITIES) {
    const d = _haversineKm(lat, lng, city.lat, city.lng);
    if (d <= best) {
      best = d;
      found = city.name;
    }
  }
  return found;
}

/** A bound as the check's message writes it: one fractional digit ("-90.0"). */
const bound = (n: number) => n.toFixed(1);

/**
 * The check of one coordinate field: undefined when valid, else the message. Both fields empty is valid
 * unless a position is required.
 */
export function _validateCoord(
  value: string,
  other: string,
  min: number,
  max: number,
  required: boolean,
): string | undefined {
  if (!value.trim() && !other.trim()) return required ? T.required : undefined;
  const t = digits(value.trim());
  const n = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) return T.invalidValue(bound(min), bound(max));
  return undefined;
}

/** The two field texts as a position, when both parse and are not both zero. */
export function fieldsPosition(latText: string, lngText: string): LatLng | undefined {
  const la = digits(latText.trim());
  const ln = digits(lngText.trim());
  if (!la || !ln) return undefined;
  const re = /^[+-]?(\d+\.?\d*|\.\d+)$/;
  if (!re.test(la) || !re.test(ln)) return undefined;
  const lat = Number(la);
  const lng = Number(ln);
  return validPair(lat, lng) ? { lat, lng } : undefined;
}

/**
 * Libya's outline, coarse (about 10 km on the coast), clockwise from the Tunisian border on the coast:
 * the coast eastward round the Gulf of Sirte to the Egyptian border, then the land borders south and back
 * west and north. Longitude, latitude pairs. The coast runs a little out to sea so that no harbour
 * pharmacy reads as outside.
 */
export const LIBYA_OUTLINE: readonly (readonly [number, number])[] = [
  [11.53, 33.2],
  [12.1, 32.95],
  [12.6, 32.85],
  [13.2, 32.95],
  [13.9, 32.8],
  [14.3, 32.72],
  [15.0, 32.5],
  [15.3, 32.3],
  [15.4, 31.9],
  [15.8, 31.45],
  [16.6, 31.28],
  [17.6, 31.0],
  [18.4, 30.6],
  [19.1, 30.3],
  [19.7, 30.45],
  [20.1, 30.95],
  [20.0, 31.5],
  [20.0, 32.2],
  [20.5, 32.6],
  [21.0, 32.75],
  [21.6, 32.95],
  [22.2, 32.95],
  [22.7, 32.82],
  [23.2, 32.5],
  [23.5, 32.2],
  [24.0, 32.15],
  [24.6, 31.95],
  [25.15, 31.7],
  [24.85, 31.3],
  [25.0, 30.0],
  [25.0, 22.0],
  [25.0, 19.99],
  [24.0, 19.99],
  [24.0, 19.5],
  [15.99, 23.45],
  [15.0, 23.0],
  [14.2, 22.6],
  [13.5, 23.2],
  [11.99, 23.52],
  [10.25, 24.6],
  [10.0, 25.35],
  [9.4, 26.2],
  [9.85, 26.5],
  [9.7, 27.5],
  [9.85, 28.5],
  [9.9, 29.5],
  [9.4, 30.2],
  [10.25, 30.9],
  [10.0, 31.45],
  [10.85, 32.1],
  [11.55, 32.4],
];

/** Whether a position lies inside Libya's outline (ray casting; the outline is closed implicitly). */
export function isInsideLibya(lat: number, lng: number): boolean {
  let inside = false;
  const pts = LIBYA_OUTLINE;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The maps search link for a position's two texts joined by a comma (the setting's `{query}`, or appended). */
export function mapsSearchLink(template: string, latText: string, lngText: string): string {
  const query = encodeURIComponent(`${latText.trim()},${lngText.trim()}`);
  return template.includes('{query}') ? template.replace('{query}', query) : `${template}${query}`;
}

/** The coordinate written as the fields hold it: six decimals. */
export const fieldText = (n: number) => n.toFixed(6);
/** The coordinate written in a note: five decimals. */
export const noteText = (n: number) => n.toFixed(5);

// ── the map preview's projection ────────────────────────────────────────────────────────────────────────

export const MAP_BOUNDS = { west: 9, east: 25.6, south: 19.3, north: 33.7 } as const;
const MAP_SCALE = 20;
// a plate carrée squeezed by the cosine of Libya's middle latitude, so the country keeps its shape
const LNG_FACTOR = Math.cos(toRad(27));

export const MAP_SIZE = {
  width: Math.round((MAP_BOUNDS.east - MAP_BOUNDS.west) * LNG_FACTOR * MAP_SCALE),
  height: Math.round((MAP_BOUNDS.north - MAP_BOUNDS.south) * MAP_SCALE),
} as const;

/** Where a position falls on the preview, kept inside its frame; `clamped` when it lies beyond it. */
export function mapPoint(lat: number, lng: number): { x: number; y: number; clamped: boolean } {
  const x = (lng - MAP_BOUNDS.west) * LNG_FACTOR * MAP_SCALE;
  const y = (MAP_BOUNDS.north - lat) * MAP_SCALE;
  const cx = Math.min(Math.max(x, 4), MAP_SIZE.width - 4);
  const cy = Math.min(Math.max(y, 4), MAP_SIZE.height - 4);
  return { x: cx, y: cy, clamped: cx !== x || cy !== y };
}

/** The outline as an SVG path. */
export function outlinePath(): string {
  return (
    LIBYA_OUTLINE.map(([lng, lat], i) => {
      const { x, y } = mapPoint(lat, lng);
      return `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`;
    }).join(' ') + ' Z'
  );
}
