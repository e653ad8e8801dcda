// `PharmacySettings`, the settings section: the form in which the owner edits what patients see of the
// pharmacy (name, phone, city, address, hours, taking orders, shifts, position) and saves it with the
// "profile" action; read-only for the others. Every change of the shifts rewrites the opening hours from
// the enabled ones. The device card sits below.
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Box, Button, FormControlLabel, Stack, Switch, TextField, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Row } from '../../core/records.ts';
import type { PushNotificationController } from '../../push/push-notification-controller.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { showFloatingMessage } from '../../ui/floating-message.tsx';
import { useObservable } from '../../ui/use-observable.ts';
import { DeviceCard } from './device-card.tsx';
import { PharmacyLocationPicker } from './location-picker.tsx';
import type { SHIFT_PRESETS } from './profile-rules.ts';
import {
  customShift,
  locationTexts,
  profileErrors,
  roomForShift,
  presetShift,
  profileBody,
  shiftsOfRecord,
  shiftsToOpeningHours,
  OPENING_HOURS_MAX,
  type ProfileCaps,
  type Shift,
} from './profile-rules.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';
import { ShiftsCard, showAddShiftDialog } from './shifts-card.tsx';

const { form: T, picker: P } = SETTINGS_TEXTS;

type TextKey = 'name' | 'phone' | 'city' | 'address' | 'openingHours';

/** The form's texts, each with its longest: the platform's published cap, the opening hours' the form's own. */
const FIELDS: readonly { key: TextKey; label: string; max: (caps: ProfileCaps) => number | undefined }[] = [
  { key: 'name', label: T.name, max: (c) => c.name.max },
  { key: 'phone', label: T.phone, max: (c) => c.phone.max },
  { key: 'city', label: T.city, max: (c) => c.city },
  { key: 'address', label: T.address, max: (c) => c.address },
  { key: 'openingHours', label: T.openingHours, max: () => OPENING_HOURS_MAX },
];

/** Where a save was refused: a text field, the position or the shifts (the platform names the member). */
type RefusedAt = TextKey | 'location' | 'shifts';

const isTextKey = (at: string | undefined): at is TextKey => FIELDS.some((f) => f.key === at);

function refusedAtOf(member: string | undefined): RefusedAt | undefined {
  if (isTextKey(member) || member === 'location' || member === 'shifts') return member;
  return undefined;
}

const labelOf = (at: RefusedAt) =>
  at === 'location'
    ? P.latitude
    : at === 'shifts'
      ? SETTINGS_TEXTS.shifts.heading
      : FIELDS.find((f) => f.key === at)!.label;

/** The refused field's own control in the form: its input, the latitude, or the shifts card's first control. */
function controlOf(root: HTMLElement, at: RefusedAt, inputs: Partial<Record<TextKey, HTMLElement | null>>) {
  if (isTextKey(at)) return inputs[at] ?? undefined;
  if (at === 'shifts')
    return root.querySelector<HTMLElement>('[data-shifts-card] button, [data-shifts-card] input');
  const label = [...root.querySelectorAll('[data-location-picker] label')].find((l) =>
    l.textContent?.startsWith(P.latitude),
  );
  const id = label?.getAttribute('for');
  return id ? document.getElementById(id) : null;
}

/**
 * Tests for null and undefined rather than for a falsy value, so a stored 0 shows as "0" while a
 * missing member gives an empty text and not the word "undefined".
 */
const textOf = (record: Row, key: string) => {
  const v = record[key];
  return v === undefined || v === null ? '' : String(v);
};

export interface PharmacySettingsProps {
  workspace: PharmacyWorkspace;
  push: PushNotificationController;
}

export function PharmacySettings({ workspace: ws, push }: PharmacySettingsProps) {
  useObservable(ws);
  const t = useTheme();
  // the form is filled from the record once, when the section opens; later reloads do not overwrite edits
  const original = useRef<Row>({ ...ws.profile });
  const [texts, setTexts] = useState<Record<TextKey, string>>(() => {
    const r = original.current;
    return {
      name: textOf(r, 'name'),
      phone: textOf(r, 'phone'),
      city: textOf(r, 'city'),
      address: textOf(r, 'address'),
      openingHours: textOf(r, 'openingHours'),
    };
  });
  const [isOpen, setIsOpen] = useState(() => original.current.isOpen !== false);
  const [shifts, setShifts] = useState<Shift[]>(() => shiftsOfRecord(original.current));
  const [lat, setLat] = useState(() => locationTexts(original.current).lat);
  const [lng, setLng] = useState(() => locationTexts(original.current).lng);
  const [checked, setChecked] = useState(false);

  const editable = ws.profile.editable === true;
  const caps = ws.limits.profile;
  const setText = (key: TextKey) => (value: string) => {
    setTexts((old) => ({ ...old, [key]: value }));
    setServerErrors((old) => (old[key] === undefined ? old : { ...old, [key]: undefined }));
  };

  /** A new list of shifts, and the opening hours written from it when it gives a text. */
  const changeShifts = (next: Shift[]) => {
    setShifts(next);
    const hours = shiftsToOpeningHours(next);
    if (hours !== undefined) setText('openingHours')(hours);
  };

  const addPreset = (preset: keyof typeof SHIFT_PRESETS) => {
    if (!roomForShift(shifts.length, caps)) return;
    changeShifts([...shifts, presetShift(preset, Date.now())]);
  };
  const addCustom = async () => {
    const draft = await showAddShiftDialog(caps.shiftName);
    if (!draft) return;
    const shift = customShift(draft.label, draft.staffName, draft.start, draft.end, Date.now());
    // the list may have changed while the dialog was open
    setShifts((old) => {
      if (!shift || !roomForShift(old.length, caps)) return old;
      const next = [...old, shift];
      const hours = shiftsToOpeningHours(next);
      if (hours !== undefined) setText('openingHours')(hours);
      return next;
    });
  };

  // the platform's refusal at a text field, shown there until that field is edited
  const [serverErrors, setServerErrors] = useState<Partial<Record<TextKey, string>>>({});
  // the line beside the save button, and the field a refusal brings into view (a new object each time)
  const [refused, setRefused] = useState<{ line: string; at?: RefusedAt } | undefined>();
  const form = useRef<HTMLDivElement>(null);
  const inputs = useRef<Partial<Record<TextKey, HTMLElement | null>>>({});
  useEffect(() => {
    if (!refused?.at || !form.current) return;
    const control = controlOf(form.current, refused.at, inputs.current);
    // the save button sits below the fields: the refused one is scrolled to the middle, then focused
    control?.scrollIntoView?.({ block: 'center' });
    control?.focus({ preventScroll: true });
  }, [refused]);

  const errors: Partial<Record<TextKey, string>> = {
    ...serverErrors,
    ...(checked ? profileErrors(texts, caps) : {}),
  };

  const save = async () => {
    setChecked(true);
    setServerErrors({});
    setRefused(undefined);
    const found = profileErrors(texts, caps);
    const first = FIELDS.find((f) => found[f.key as keyof typeof found] !== undefined);
    if (first) {
      setRefused({ line: T.refusedAt(first.label), at: first.key });
      return;
    }
    const body = profileBody(
      { ...texts, isOpen, shifts, latitudeText: lat, longitudeText: lng },
      original.current.updateVersion,
    );
    const outcome = await ws.mutate('profile', body);
    // a lock (a lost answer, an ended session) takes the screen: the offline panel says why
    if (ws.phase !== 'online' || ws.loggingOut) return;
    if (outcome.ok) {
      original.current = { ...original.current, updateVersion: ws.profile.updateVersion };
      showFloatingMessage(T.saved);
      return;
    }
    const at = refusedAtOf(outcome.field);
    if (isTextKey(at)) setServerErrors({ [at]: outcome.message });
    setRefused({ line: isTextKey(at) ? T.refusedAt(labelOf(at)) : T.refused(outcome.message), at });
  };

  return (
    <Box
      ref={form}
      sx={{ maxWidth: 720, mx: 'auto', pb: 4 }}
      data-pharmacy-settings
      data-editable={String(editable)}
    >
      <Stack spacing={2}>
        <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <StorefrontIcon sx={{ fontSize: 40, color: t.palette.md.primary }} />
          <Typography component="h2" sx={{ fontWeight: 'fontWeightBold' }}>
            {editable ? T.headerEditable : T.headerReadOnly}
          </Typography>
        </Stack>
        {FIELDS.map(({ key, label, max }) => (
          <TextField
            key={key}
            label={label}
            value={texts[key]}
            onChange={(e) => setText(key)(e.target.value)}
            inputRef={(el: HTMLElement | null) => {
              inputs.current[key] = el;
            }}
            error={errors[key] !== undefined}
            helperText={errors[key]}
            multiline={key === 'openingHours'}
            slotProps={{
              input: { readOnly: !editable },
              htmlInput: { maxLength: max(caps), dir: key === 'phone' ? 'ltr' : undefined },
            }}
          />
        ))}
        <FormControlLabel
          control={
            <Switch checked={isOpen} disabled={!editable} onChange={(e) => setIsOpen(e.target.checked)} />
          }
          label={
            <Box>
              <Typography>{T.isOpen}</Typography>
              <Typography variant="meta" sx={{ color: t.palette.md.onSurfaceVariant }}>
                {isOpen ? T.isOpenOn : T.isOpenOff}
              </Typography>
            </Box>
          }
        />
        <ShiftsCard
          shifts={shifts}
          editable={editable}
          room={roomForShift(shifts.length, caps)}
          onPreset={addPreset}
          onAddCustom={() => void addCustom()}
          onToggle={(i, enabled) => changeShifts(shifts.map((s, j) => (j === i ? { ...s, enabled } : s)))}
          onRemove={(i) => changeShifts(shifts.filter((_, j) => j !== i))}
        />
        <PharmacyLocationPicker
          latitude={lat}
          longitude={lng}
          onLatitude={setLat}
          onLongitude={setLng}
          city={texts.city}
          onCity={setText('city')}
          readOnly={!editable}
          pasteLabel={P.pasteLabel}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
          <Button
            variant="contained"
            size="large"
            startIcon={<CloudUploadIcon />}
            disabled={!editable || !ws.canAct}
            onClick={() => void save()}
          >
            {T.save}
          </Button>
          {/* always in the page, so that a screen reader announces the line when it is written */}
          <Typography role="alert" data-save-refusal sx={{ color: t.palette.md.error, flex: '1 1 16rem' }}>
            {refused?.line}
          </Typography>
        </Box>
      </Stack>
      <DeviceCard
        push={push}
        pushRegistered={!!ws.fcmSyncedToken}
        onGranted={() => void ws.syncFcmTokenNow(true)}
      />
      <Typography variant="meta" sx={{ display: 'block', mt: 3, color: t.palette.md.onSurfaceVariant }}>
        {T.closing}
      </Typography>
    </Box>
  );
}
