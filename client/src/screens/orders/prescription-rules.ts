// The rules behind the prescription views and the patient's medical panel: zoom steps and limits, the zoom
// dialog's size, the analysis lines, and the texts of a medical profile.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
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
  return list(ai, 'items')
    .filter(isRow)
    .map((item) =>
      ['name', 'strength', 'dosage', 'note']
        .map((k) => text(item, k).trim())
        .filter((v) => v !== '')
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
    diseases: T.profile.diseases(
      diseases.length ? diseases.join(T.profile.listSeparator) : T.profile.noDiseases,
    ),
    allergies: T.profile.allergies(
      allergies.length ? allergies.join(T.profile.listSeparator) : T.profile.noAllergies,
    ),
    notes: notes.trim() === '' ? undefined : T.profile.notes(notes),
    source: text(profile, 'source') === 'current-profile' ? T.profile.sourceCurrent : T.profile.sourceOrder,
    ageNote: birthYear === undefined ? undefined : T.profile.ageNote,
  };
}
