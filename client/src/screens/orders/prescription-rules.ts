// The rules behind the prescription views and the patient's medical panel: zoom steps and limits, the zoom
// dialog's size, the analysis lines, and the texts of a medical profile.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { namesList } from './allergy-rules.ts';
import { isolate } from '../../core/bidi.ts';
import { isRow, list, text, type Row } from '../../core/records.ts';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 8;

export function clampScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

/** A double tap zooms in from near the original size, and otherwise back to it. */
export function doubleTapScale(scale: number): number {
  return scale <= 1.25 ? 2.5 : 1;
}

export const canZoomOut = (scale: number) => scale > 0.55;
export const canZoomIn = (scale: number) => scale < 7.95;

/** A scale read from the viewer is kept only when it moved by more than 0.01, so the label does not flicker. */
export function syncedScale(stored: number, observed: number): number {
  const s = clampScale(observed);
  return Math.abs(s - stored) > 0.01 ? s : stored;
}

export function scaleLabel(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** How far beyond its edges the photo may be dragged, as room to look at a corner. */
export const FREE_MARGIN = 140;

export interface Size {
  width: number;
  height: number;
}

/** The photo's drawn size at 100%: all of it in its box, as turned, never enlarged past its own pixels. */
export function fittedSize(natural: Size, box: Size, quarterTurns: number): Size {
  const turned = quarterTurns % 2 === 1 ? { width: natural.height, height: natural.width } : natural;
  if (!(turned.width > 0 && turned.height > 0 && box.width > 0 && box.height > 0))
    return { width: 0, height: 0 };
  const k = Math.min(1, box.width / turned.width, box.height / turned.height);
  return { width: turned.width * k, height: turned.height * k };
}

/**
 * The photo's centre offset from the box's centre along one axis, kept in view: a photo larger than its box
 * may leave a free margin (at most half the box) past its edge, a smaller one stays inside the box.
 */
export function boundedOffset(offset: number, drawn: number, box: number): number {
  const margin = Math.min(FREE_MARGIN, box / 2);
  const limit = Math.max(0, (drawn - box) / 2 + margin, (box - drawn) / 2);
  return clamp(offset, -limit, limit);
}

export interface Point {
  x: number;
  y: number;
}

export interface PanZoom {
  zoom: number;
  x: number;
  y: number;
}

/**
 * The view during a two-finger pinch that started at `start`: zoomed by the change of the fingers' spread,
 * with the point of the photo under their midpoint kept under it. Points and `centre` (the box's centre) are
 * in the same coordinates; the offsets are the photo centre's from the box's.
 */
export function pinchView(
  start: PanZoom,
  centre: Point,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
): PanZoom {
  const spread = (p: readonly [Point, Point]) => Math.hypot(p[1].x - p[0].x, p[1].y - p[0].y);
  const mid = (p: readonly [Point, Point]) => ({ x: (p[0].x + p[1].x) / 2, y: (p[0].y + p[1].y) / 2 });
  const d0 = spread(from);
  const zoom = d0 > 0 ? clampScale((start.zoom * spread(to)) / d0) : start.zoom;
  const k = zoom / start.zoom;
  const m0 = mid(from);
  const m1 = mid(to);
  return {
    zoom,
    x: m1.x - centre.x - k * (m0.x - centre.x - start.x),
    y: m1.y - centre.y - k * (m0.y - centre.y - start.y),
  };
}

/** The room the zoom dialog leaves on each side of the window. */
export const ZOOM_DIALOG_INSET = 12;

/** The zoom dialog's size for a screen. */
export function zoomDialogSize(screenWidth: number, screenHeight: number): { width: number; height: number } {
  return { width: clamp(screenWidth - 24, 240, 1200), height: clamp(screenHeight - 48, 240, 860) };
}

const AI_STATUS: Readonly<Record<string, string>> = T.analysisStatus;

export function analysisStatusLabel(status: string): string {
  return Object.hasOwn(AI_STATUS, status) ? AI_STATUS[status] : T.analysis.needsReview;
}

/** One line per analysed medicine (only for readable analyses), made of its present parts. */
export function analysisLines(ai: Row): string[] {
  const status = text(ai, 'status');
  if (status !== 'readable' && status !== 'needs_review') return [];
  // each value isolated: "Amoxicillin • 500mg" would otherwise run together left to right, out of order
  return list(ai, 'items')
    .filter(isRow)
    .map((item) =>
      ['name', 'strength', 'dosage', 'note']
        .map((k) => text(item, k).trim())
        .filter((v) => v !== '')
        .map(isolate)
        .join(' • '),
    )
    .filter((line) => line !== '');
}

export function reviewLines(ai: Row): string[] {
  return list(ai, 'reviewItems')
    .filter((v): v is string => typeof v === 'string')
    .map((v) => T.analysis.reviewItem(v));
}

function texts(profile: Row, key: string): string[] {
  return list(profile, key).filter((v): v is string => typeof v === 'string');
}

/** The lines of the medical panel for a loaded profile, in the order they are shown. */
export function medicalTexts(profile: Row, currentYear: number) {
  const gender = text(profile, 'gender').trim();
  const birthYear =
    typeof profile.birthYear === 'number' && Number.isFinite(profile.birthYear)
      ? profile.birthYear
      : undefined;
  const diseases = texts(profile, 'chronicDiseases');
  const allergies = texts(profile, 'allergies');
  const notes = text(profile, 'otherDiseases');
  return {
    gender: T.profile.gender(gender || T.profile.unrecorded),
    age:
      birthYear === undefined ? T.profile.ageUnrecorded : T.profile.age(Math.trunc(currentYear - birthYear)),
    diseases: T.profile.diseases(diseases.length ? namesList(diseases) : T.profile.noDiseases),
    allergies: T.profile.allergies(allergies.length ? namesList(allergies) : T.profile.noAllergies),
    notes: notes.trim() === '' ? undefined : T.profile.notes(notes),
    source: text(profile, 'source') === 'current-profile' ? T.profile.sourceCurrent : T.profile.sourceOrder,
    ageNote: birthYear === undefined ? undefined : T.profile.ageNote,
  };
}
