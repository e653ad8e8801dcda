// The shifts card of the settings form: the list with its switches, the two presets, and the dialog that
// adds a custom shift with two time pickers on the 24-hour clock pharmacies read their shifts in.
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Paper,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { TimePicker } from '@mui/x-date-pickers/TimePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useMemo, useState } from 'react';
import { pickerLocaleText } from '../../ui/picker-locale.ts';
import { businessDialog } from '../../ui/dialogs.tsx';
import { fmt, parseTime, SHIFT_PRESETS, shiftTitle, type Shift } from './profile-rules.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';
import { SHIFT_TIME_LOCALE, ShiftTimeAdapter } from './time-adapter.ts';

/**
 * Shows the shifts it is given and reports each change through callbacks, without keeping a copy
 * of the list. Custom shifts are entered in a separate dialog, whose promise hands the parts back
 * to the caller to add. Inside that dialog times are kept as 24-hour text and become date values
 * only for the pickers, which turn a choice back into text.
 */
const { shifts: T } = SETTINGS_TEXTS;

export interface ShiftsCardProps {
  shifts: readonly Shift[];
  editable: boolean;
  /** Whether the published cap (`limits.profile.shifts`) leaves room for one more. */
  room: boolean;
  onPreset(preset: keyof typeof SHIFT_PRESETS): void;
  onAddCustom(): void;
  /**
   * Shifts are addressed by their position in `shifts`, not by id. The row key joins id and index
   * for the same reason: rows stay distinct even when two shifts share an id.
   */
  onToggle(index: number, enabled: boolean): void;
  onRemove(index: number): void;
}

export function ShiftsCard({
  shifts,
  editable,
  room,
  onPreset,
  onAddCustom,
  onToggle,
  onRemove,
}: ShiftsCardProps) {
  const t = useTheme();
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: '14px' }} data-shifts-card>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ fontWeight: 'fontWeightBold', flex: '1 1 200px' }}>{T.heading}</Typography>
        {editable && (
          <Button startIcon={<AddIcon />} onClick={onAddCustom} disabled={!room}>
            {T.add}
          </Button>
        )}
      </Box>
      {editable && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
          <Chip
            icon={<WbSunnyIcon />}
            label={T.morningChip}
            onClick={() => onPreset('morning')}
            disabled={!room}
          />
          <Chip
            icon={<NightsStayIcon />}
            label={T.eveningChip}
            onClick={() => onPreset('evening')}
            disabled={!room}
          />
        </Box>
      )}
      {shifts.length === 0 ? (
        <Typography variant="note" sx={{ color: t.palette.md.onSurfaceVariant }}>
          {T.none}
        </Typography>
      ) : (
        <List dense disablePadding>
          {shifts.map((s, i) => (
            <ListItem
              key={`${s.id}-${i}`}
              disableGutters
              data-shift={s.label}
              secondaryAction={
                editable ? (
                  <Tooltip title={T.remove}>
                    <IconButton edge="end" aria-label={`${T.remove} ${s.label}`} onClick={() => onRemove(i)}>
                      <DeleteOutlineIcon />
                    </IconButton>
                  </Tooltip>
                ) : undefined
              }
            >
              <Switch
                checked={s.enabled !== false}
                disabled={!editable}
                onChange={(e) => onToggle(i, e.target.checked)}
                slotProps={{ input: { 'aria-label': T.toggle(s.label) } }}
              />
              <ListItemText
                primary={<span dir="auto">{shiftTitle(s)}</span>}
                secondary={s.staffName ? T.staff(s.staffName) : undefined}
              />
            </ListItem>
          ))}
        </List>
      )}
    </Paper>
  );
}

/**
 * Times are "HH:mm" text on the 24-hour clock. The end may be the smaller one: the evening choice
 * runs from "16:00" to "00:00", which means midnight, so a check that start comes before end would
 * refuse it.
 */
interface Draft {
  label: string;
  staffName: string;
  start: string;
  end: string;
}

/**
 * Puts a time on today's date for the picker; only hour and minute are read back. Seconds and
 * milliseconds are cleared so that the value depends on nothing but the day and the given time.
 */
const at = (time: string): Dayjs => {
  // Text that cannot be parsed becomes midnight, so the picker still gets a valid value.
  const p = parseTime(time) ?? { hour: 0, minute: 0 };
  return dayjs().locale(SHIFT_TIME_LOCALE).hour(p.hour).minute(p.minute).second(0).millisecond(0);
};

/**
 * Shows the custom-shift dialog; resolves with the shift's parts, or undefined when cancelled. `nameMax` is the
 * published length of a shift's label and staff name (`limits.profile.shiftName`).
 */
export async function showAddShiftDialog(nameMax: number | undefined): Promise<Draft | undefined> {
  let draft: Draft = { label: T.customLabel, staffName: '', start: '08:00', end: '16:00' };
  const added = await businessDialog<boolean>(
    (close) => (
      <AddShiftDialog
        onChange={(d) => (draft = d)}
        onClose={(yes) => close(yes)}
        initial={draft}
        nameMax={nameMax}
      />
    ),
    { maxWidth: 'xs', fullWidth: true },
  );
  return added ? draft : undefined;
}

function AddShiftDialog({
  initial,
  nameMax,
  onChange,
  onClose,
}: {
  initial: Draft;
  nameMax: number | undefined;
  onChange(d: Draft): void;
  onClose(yes: boolean): void;
}) {
  const [d, setD] = useState(initial);
  const update = (patch: Partial<Draft>) => {
    const next = { ...d, ...patch };
    setD(next);
    onChange(next);
  };
  const pick = (key: 'start' | 'end') => (value: Dayjs | null) => {
    // a cleared or half-typed time changes nothing
    if (value && value.isValid()) update({ [key]: fmt(value.hour(), value.minute()) });
  };
  // one value per time, so that the fields keep a half-typed section between renders
  const start = useMemo(() => at(d.start), [d.start]);
  const end = useMemo(() => at(d.end), [d.end]);
  return (
    <LocalizationProvider
      dateAdapter={ShiftTimeAdapter}
      adapterLocale={SHIFT_TIME_LOCALE}
      localeText={pickerLocaleText}
    >
      <DialogTitle>{T.dialogTitle}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Chip
              icon={<WbSunnyIcon />}
              label={T.dialogMorning}
              onClick={() => update({ label: SHIFT_PRESETS.morning.label, start: '08:00', end: '16:00' })}
            />
            <Chip
              icon={<NightsStayIcon />}
              label={T.dialogEvening}
              onClick={() => update({ label: SHIFT_PRESETS.evening.label, start: '16:00', end: '00:00' })}
            />
          </Box>
          <TextField
            size="small"
            label={T.labelField}
            value={d.label}
            onChange={(e) => update({ label: e.target.value })}
            slotProps={{ htmlInput: { maxLength: nameMax } }}
          />
          <TextField
            size="small"
            label={T.staffField}
            value={d.staffName}
            onChange={(e) => update({ staffName: e.target.value })}
            slotProps={{ htmlInput: { maxLength: nameMax } }}
          />
          <Stack direction="row" spacing={1.5}>
            <TimePicker
              label={T.from}
              ampm={false}
              value={start}
              onChange={pick('start')}
              slotProps={{
                textField: { size: 'small', fullWidth: true },
              }}
            />
            <TimePicker
              label={T.to}
              ampm={false}
              value={end}
              onChange={pick('end')}
              slotProps={{
                textField: { size: 'small', fullWidth: true },
              }}
            />
          </Stack>
          <Typography variant="meta" data-shift-times>
            <bdi>{`${d.start} – ${d.end}`}</bdi>
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(false)}>{T.cancel}</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          {T.confirm}
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
