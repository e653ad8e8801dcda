// The device card below the settings form: the notification permission and, where the platform reports
// it, the battery exemption, each with the button that fixes it.
import BatterySaverIcon from '@mui/icons-material/BatterySaver';
import BoltIcon from '@mui/icons-material/Bolt';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import SettingsIcon from '@mui/icons-material/Settings';
import {
  Box,
  Button,
  Chip,
  Divider,
  MenuItem,
  Paper,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useState } from 'react';
import type { PushNotificationController } from '../../push/push-notification-controller.ts';
import { showFloatingMessage } from '../../ui/floating-message.tsx';
import { useObservable } from '../../ui/use-observable.ts';
import {
  readReminderMinutes,
  REMINDER_CHOICES,
  writeReminderMinutes,
  type ReminderMinutes,
} from '../../ui/reminder-choice.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';

/**
 * The card uses only the device part of the settings texts.
 */
const { device: T } = SETTINGS_TEXTS;

/**
 * Shows one of four states. Granted splits in two by `pushRegistered`; denied can still be asked
 * for here; permanentlyDenied leaves only the settings. An unsupported platform gets the
 * reminder's choice alone.
 */
export function DeviceCard({
  push,
  pushRegistered,
  onGranted,
}: {
  /**
   * Holds the permission and battery state. The card keeps no copy of them and draws again when
   * the controller reports a change.
   */
  push: PushNotificationController;
  /** This browser's push token is registered with the platform: a push reaches it with the tab closed. */
  pushRegistered: boolean;
  /** After the user granted the permission here: the push token goes to the server at once. */
  onGranted(): void;
}) {
  useObservable(push);
  const t = useTheme();
  const md = t.palette.md;
  const state = push.permissionState;
  // The function itself is passed, not its result, so storage is read once, on mounting; later
  // choices come in through setReminder.
  const [reminder, setReminder] = useState(readReminderMinutes);
  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // every render, and the permission state can change between renders.
  if (state === 'unsupported') return <ReminderChoice value={reminder} onChange={setReminder} />;

  // a browser page cannot open its own notification settings: say where the switch is
  const openSettings = async () => {
    // openSettings resolves to a false value where the platform could not open them, and the
    // message then tells the user where to go.
    if (!(await push.openSettings())) showFloatingMessage(COMMON_TEXTS.openSiteSettings);
  };
  const enable = async () => {
    // Only a grant is passed on. Any other answer needs nothing here, as the card draws whatever
    // state the controller then holds.
    if ((await push.requestPermission()) === 'granted') onGranted();
  };

  // what is true of this browser: with no push registered the alerts ring only while the tab is open
  const row =
    state === 'granted'
      ? pushRegistered
        ? { chip: T.granted, bg: md.primaryContainer, fg: md.onPrimaryContainer, text: T.grantedText }
        : { chip: T.tabOnly, bg: md.tertiaryContainer, fg: md.onTertiaryContainer, text: T.tabOnlyText }
      : state === 'denied'
        ? { chip: T.denied, bg: md.tertiaryContainer, fg: md.onTertiaryContainer, text: T.deniedText }
        : { chip: T.blocked, bg: md.errorContainer, fg: md.onErrorContainer, text: T.blockedText };

  // The data-push-state mark is `push` or `tab-only` when granted and the bare permission state
  // otherwise. Each state has one button: manage when granted, ask again when denied, open the
  // settings when permanentlyDenied. The battery block depends on the bridge's support alone, not
  // on the permission, and its button goes once the exemption is given.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: '14px', mt: '20px' }} data-device-card>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
        <NotificationsActiveIcon sx={{ color: md.primary }} />
        <Typography sx={{ fontWeight: 'fontWeightBold' }}>{T.heading}</Typography>
        <Chip
          size="small"
          label={row.chip}
          sx={{ bgcolor: row.bg, color: row.fg }}
          data-push-state={state === 'granted' ? (pushRegistered ? 'push' : 'tab-only') : state}
        />
      </Stack>
      <Typography variant="note" sx={{ display: 'block', my: 1, color: md.onSurfaceVariant }}>
        {row.text}
      </Typography>
      {state === 'granted' && (
        <Button variant="outlined" startIcon={<SettingsIcon />} onClick={() => void openSettings()}>
          {T.manage}
        </Button>
      )}
      {state === 'denied' && (
        <Button variant="contained" onClick={() => void enable()}>
          {T.enable}
        </Button>
      )}
      {state === 'permanentlyDenied' && (
        <Button variant="outlined" startIcon={<SettingsIcon />} onClick={() => void openSettings()}>
          {T.openSettings}
        </Button>
      )}
      {push.supportsBatteryOptimization && (
        <Box data-battery>
          <Divider sx={{ my: 2 }} />
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
            <Typography sx={{ fontWeight: 'fontWeightBold' }}>{T.batteryHeading}</Typography>
            <Chip
              size="small"
              icon={push.batteryUnrestricted ? <BoltIcon /> : <BatterySaverIcon />}
              label={push.batteryUnrestricted ? T.exempt : T.restricted}
            />
          </Stack>
          <Typography variant="note" sx={{ display: 'block', my: 1, color: md.onSurfaceVariant }}>
            {push.batteryUnrestricted ? T.exemptText : T.restrictedText}
          </Typography>
          {!push.batteryUnrestricted && (
            <Button startIcon={<BoltIcon />} onClick={() => void push.requestIgnoreBatteryOptimizations()}>
              {T.exemptButton}
            </Button>
          )}
        </Box>
      )}
      <Divider sx={{ my: 2 }} />
      <ReminderField value={reminder} onChange={setReminder} />
    </Paper>
  );
}

/**
 * The select for how often an unopened order rings again. It is controlled: the value comes from
 * DeviceCard, so both forms of the card show the same state.
 */
function ReminderField({ value, onChange }: { value: ReminderMinutes; onChange(m: ReminderMinutes): void }) {
  return (
    <TextField
      select
      size="small"
      label={T.reminder}
      value={value}
      sx={{ minWidth: 260 }}
      onChange={(e) => {
        // The event's type promises only text, so the value is made a number. The cast checks
        // nothing at run time; it holds because every option's value comes from REMINDER_CHOICES.
        const m = Number(e.target.value) as ReminderMinutes;
        // Stores the choice and lets the listeners of onReminderChoice know, so the new interval
        // counts without a reload of the page.
        writeReminderMinutes(m);
        // Writing alone would not redraw the field; this sets DeviceCard's state, and the select
        // shows the new choice.
        onChange(m);
      }}
      data-reminder-choice
    >
      {REMINDER_CHOICES.map((m) => (
        <MenuItem key={m} value={m}>
          {T.reminderChoices[m]}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Without system notifications the card holds the reminder's choice alone. */
function ReminderChoice(p: { value: ReminderMinutes; onChange(m: ReminderMinutes): void }) {
  // Carries the same data-device-card mark as the full card, so the card is found the same way in
  // both forms.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: '14px', mt: '20px' }} data-device-card>
      <ReminderField {...p} />
    </Paper>
  );
}
