// `PharmacySettings`, the settings section: the form in which the owner edits what patients see of the
// pharmacy (name, phone, city, address, hours, taking orders, shifts, position) and saves it with the
// "profile" action; read-only for the others. Every change of the shifts rewrites the opening hours from
// the enabled ones. The device card sits below.
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Box, Button, FormControlLabel, Stack, Switch, TextField, Typography, useTheme } from '@mui/material';
import { useRef, useState } from 'react';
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
  const setText = (key: TextKey) => (value: string) => setTexts((old) => ({ ...old, [key]: value }));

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

  const errors: Partial<Record<TextKey, string>> = checked ? profileErrors(texts, caps) : {};

  const save = async () => {
    setChecked(true);
    if (Object.keys(profileErrors(texts, caps)).length > 0) return;
    const body = profileBody(
      { ...texts, isOpen, shifts, latitudeText: lat, longitudeText: lng },
      original.current.updateVersion,
    );
    const { ok } = await ws.mutate('profile', body);
    if (ok && ws.phase === 'online' && !ws.loggingOut) {
      original.current = { ...original.current, updateVersion: ws.profile.updateVersion };
      showFloatingMessage(T.saved);
    }
  };

  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', pb: 4 }} data-pharmacy-settings data-editable={String(editable)}>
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
        <Box>
          <Button
            variant="contained"
            size="large"
            startIcon={<CloudUploadIcon />}
            disabled={!editable || !ws.canAct}
            onClick={() => void save()}
          >
            {T.save}
          </Button>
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
