// `showPharmacyRegistrationDialog`: a pharmacy or clinic not yet on the platform applies from the sign-in
// screen. The form, its checks, the account (created, or reused with the same password), the request to
// the registration function, then the registered view with the prefilled message to support. It does not
// sign the user in: the administration reviews the request first.
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { belowWidth, breakpoints } from '../../ui/theme.ts';
import { settings } from '../../settings.ts';
import { businessDialog, type CloseDialog } from '../../ui/dialogs.tsx';
import type { LocationReader } from './device-location.ts';
import { PharmacyLocationPicker, locationFieldsValid } from './location-picker.tsx';
import { detectLibyanCityName, fieldsPosition, mapsSearchLink } from './location-rules.ts';
import {
  submitCloudPharmacyRegistration,
  supportMessageLink,
  type RegistrationRequest,
} from './registration-client.ts';
import { registrationErrors, type RegistrationFields } from './registration-rules.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';

/**
 * Holds the form as strings in one state object and shows either the form or the registered view.
 * A submit checks the strings, builds a trimmed request from them and awaits the sending; success
 * switches the view, and failure shows its text while the entries stay. The component and the
 * function that opens it share a `busy` object, which blocks dismissal while a request is under
 * way. The entries outlive the switch of view, since the support message is built from them.
 */
const { registration: T, picker: P } = SETTINGS_TEXTS;

export interface RegistrationDialogOptions {
  /** Sends the request; the platform's registration by default. */
  submit?: (request: RegistrationRequest) => Promise<void>;
  locationReader?: LocationReader;
}

/** Shows the dialog; completes when it is closed. */
export async function showPharmacyRegistrationDialog(options: RegistrationDialogOptions = {}): Promise<void> {
  // A plain object rather than component state, because `canDismiss` runs outside the component
  // and must read the value of that moment.
  const busy = { current: false };
  await businessDialog<void>((close) => <RegistrationDialog close={close} busy={busy} options={options} />, {
    backdropDismissible: false,
    canDismiss: () => !busy.current,
    maxWidth: 'sm',
    fullWidth: true,
  });
}

const EMPTY: RegistrationFields = {
  name: '',
  phone: '',
  email: '',
  password: '',
  city: '',
  address: '',
  license: '',
  latitude: '',
  longitude: '',
};

function RegistrationDialog({
  close,
  busy,
  options,
}: {
  close: CloseDialog<void>;
  busy: { current: boolean };
  options: RegistrationDialogOptions;
}) {
  const t = useTheme();
  const narrow = useMediaQuery(belowWidth(breakpoints.registrationDialog));
  const [f, setF] = useState<RegistrationFields>(EMPTY);
  const [checked, setChecked] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [registered, setRegistered] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const set = (key: keyof RegistrationFields) => (value: string) => setF((old) => ({ ...old, [key]: value }));
  const errors = checked ? registrationErrors(f) : {};

  const submit = async () => {
    setChecked(true);
    const invalid = Object.keys(registrationErrors(f)).length > 0;
    if (invalid || !locationFieldsValid(f.latitude, f.longitude, true)) return;
    const position = fieldsPosition(f.latitude, f.longitude);
    if (!position) {
      setErrorText(T.positionMissing);
      return;
    }
    setSubmitting(true);
    busy.current = true;
    setErrorText(undefined);
    const request: RegistrationRequest = {
      email: f.email.trim(),
      password: f.password,
      pharmacyName: f.name.trim(),
      phone: f.phone.trim(),
      licenseNumber: f.license.trim() || T.licensePending,
      city: f.city.trim() || detectLibyanCityName(position.lat, position.lng) || '',
      address: f.address.trim(),
      location: position,
    };
    try {
      await (options.submit ?? ((r) => submitCloudPharmacyRegistration(r, settings())))(request);
      if (!shown.current) return;
      setRegistered(true);
    } catch (error) {
      if (!shown.current) return;
      setErrorText(error instanceof Error ? error.message || String(error) : String(error));
    } finally {
      busy.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  const openSupport = () => {
    const s = settings();
    const link = supportMessageLink(
      s.supportChatUrl,
      mapsSearchLink(s.mapsSearchUrl, f.latitude, f.longitude),
      {
        name: f.name,
        phone: f.phone,
        city: f.city,
      },
    );
    window.open(link, '_blank', 'noopener,noreferrer');
  };

  const field = (
    key: keyof RegistrationFields,
    label: string,
    extra: {
      hint?: string;
      ltr?: boolean;
      type?: string;
      inputMode?: 'tel' | 'email';
      autoComplete?: string;
    } = {},
  ) => (
    <TextField
      size="small"
      label={label}
      placeholder={extra.hint}
      value={f[key]}
      type={extra.type}
      autoComplete={extra.autoComplete}
      onChange={(e) => set(key)(e.target.value)}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      disabled={submitting}
      slotProps={{ htmlInput: { dir: extra.ltr ? 'ltr' : undefined, inputMode: extra.inputMode } }}
    />
  );

  return (
    <>
      <DialogTitle sx={{ px: narrow ? 2 : 3 }}>{registered ? T.titleDone : T.title}</DialogTitle>
      <DialogContent sx={{ px: narrow ? 2 : 3 }}>
        {registered ? (
          <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', py: 1 }} data-registered>
            <VerifiedIcon sx={{ fontSize: 56, color: t.palette.md.primary }} />
            <Typography sx={{ fontWeight: 'fontWeightBold' }}>
              {T.registered(f.name.trim(), f.latitude.trim(), f.longitude.trim())}
            </Typography>
            <Typography sx={{ color: t.palette.md.onSurfaceVariant }}>{T.review}</Typography>
            <Button variant="contained" startIcon={<SupportAgentIcon />} onClick={openSupport}>
              {T.whatsapp}
            </Button>
          </Stack>
        ) : (
          <Stack
            component="form"
            spacing={1.75}
            sx={{ pt: 1 }}
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void submit();
            }}
          >
            {field('name', T.name)}
            {field('phone', T.phone, { hint: T.phoneHint, ltr: true, inputMode: 'tel', autoComplete: 'tel' })}
            {field('email', T.email, { ltr: true, inputMode: 'email', type: 'email', autoComplete: 'email' })}
            {field('password', T.password, { ltr: true, type: 'password', autoComplete: 'new-password' })}
            {field('city', T.city, { hint: T.cityHint })}
            {field('address', T.address)}
            {field('license', T.license, { ltr: true })}
            <PharmacyLocationPicker
              latitude={f.latitude}
              longitude={f.longitude}
              onLatitude={set('latitude')}
              onLongitude={set('longitude')}
              city={f.city}
              onCity={set('city')}
              required
              pasteLabel={P.pasteLabel}
              showErrors={checked}
              locationReader={options.locationReader}
            />
            {errorText && (
              <Typography role="alert" sx={{ color: t.palette.md.error }}>
                {errorText}
              </Typography>
            )}
            {/* Enter in a field submits, as the button does */}
            <button type="submit" hidden />
          </Stack>
        )}
      </DialogContent>
      <DialogActions sx={{ px: narrow ? 2 : 3, pb: 2 }}>
        <Button onClick={() => close()} disabled={submitting}>
          {registered ? T.close : T.back}
        </Button>
        {!registered && (
          <Button
            variant="contained"
            startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <AddBusinessIcon />}
            disabled={submitting}
            onClick={() => void submit()}
          >
            {submitting ? T.submitting : T.submit}
          </Button>
        )}
      </DialogActions>
    </>
  );
}
