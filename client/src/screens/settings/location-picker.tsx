// `PharmacyLocationPicker`: the panel that fills a latitude and a longitude field (and the city when empty)
// in the registration dialog and the pharmacy settings: the device's position, a city centre, a pasted
// maps link or pair of numbers, or typing; with a map preview of Libya that shows where the numbers land.
import LocationCityIcon from '@mui/icons-material/LocationCity';
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  InputAdornment,
  Menu,
  MenuItem,
  Paper,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { settings } from '../../settings.ts';
import { defaultDeviceLocationReader, gpsFailureNote, type LocationReader } from './device-location.ts';
import { LibyaMap } from './libya-map.tsx';
import {
  _validateCoord,
  detectLibyanCityName,
  fieldsPosition,
  fieldText,
  isInsideLibya,
  LIBYAN_CITIES,
  mapsSearchLink,
  noteText,
  parseCoordinatesFromText,
} from './location-rules.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';

const { picker: T } = SETTINGS_TEXTS;

/**
 * The owner holds both coordinates as text and not as numbers, so a half-typed or wrong entry
 * stays in the field as typed. The picker derives numbers from it when it needs them.
 */
export interface PharmacyLocationPickerProps {
  latitude: string;
  longitude: string;
  onLatitude(text: string): void;
  onLongitude(text: string): void;
  /** The owner's city field; written when a position is set and it is empty (a city pick always). */
  city?: string;
  /**
   * Without this callback the picker fills in the coordinates only and never reports a city.
   */
  onCity?(text: string): void;
  readOnly?: boolean;
  required?: boolean;
  pasteLabel: string;
  /** Shows the fields' checks even before they were edited (after a submit). */
  showErrors?: boolean;
  /**
   * Defaults to the device's own reader. Passing another lets a caller supply positions without a
   * host.
   */
  locationReader?: LocationReader;
}

/**
 * GPS, city pick and paste all end in `_applyCoords`, which writes formatted text to the owner.
 * Typing bypasses it and passes the raw text on. Position, field errors and the map are worked out
 * from the props on each render, so they follow the owner's text however it was set.
 */
export function PharmacyLocationPicker(props: PharmacyLocationPickerProps) {
  const {
    latitude,
    longitude,
    onLatitude,
    onLongitude,
    city,
    onCity,
    readOnly = false,
    required = false,
    pasteLabel,
    showErrors = false,
    locationReader = defaultDeviceLocationReader,
  } = props;
  const t = useTheme();
  // Serves both as the guard against a second reading and as the switch for the spinner and the
  // disabled button.
  const [locating, setLocating] = useState(false);
  const [note, setNote] = useState<string | undefined>();
  const [noteIsError, setNoteIsError] = useState(false);
  // The pasted text is kept apart from the two fields and stays visible after it has been read.
  const [paste, setPaste] = useState('');
  // Set by typing in either coordinate field, and it then shows the checks of both. GPS, paste and
  // a city pick do not set it.
  const [touched, setTouched] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A reading may settle after the dialog has closed. The ref lets the waiting code notice that
  // and leave the owner's fields alone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by `useRef(true)`: in development, React's Strict Mode runs the
    // effect, its cleanup and the effect once more. Without this line the ref would stay false and
    // each fix would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // `cityNow` exists because `city` is the value of the render this function was made in. After
  // `onCity(...)` that value is still the old one, so a caller that has just set the city passes
  // the new name itself.
  const _applyCoords = (lat: number, lng: number, withNote?: string, cityNow = city) => {
    onLatitude(fieldText(lat));
    onLongitude(fieldText(lng));
    const found = detectLibyanCityName(lat, lng);
    // Text of nothing but spaces counts as empty. When no known city is near enough, `found` is
    // undefined and the city field stays as it is.
    if (found && onCity && !(cityNow ?? '').trim()) onCity(found);
    // GPS and the city pick bring their own note. The paste field passes none and gets the general
    // one with the two numbers.
    setNote(withNote ?? T.positionNote(noteText(lat), noteText(lng)));
    setNoteIsError(false);
  };

  const _captureGps = async () => {
    // The button is disabled while a reading runs and absent when read-only; this check keeps the
    // same rule within the function.
    if (locating || readOnly) return;
    setLocating(true);
    // The old note goes before the wait begins, so an earlier failure does not stand beside a
    // running attempt.
    setNote(undefined);
    setNoteIsError(false);
    try {
      const fix = await locationReader();
      // Leaving here or in the catch block still runs `finally`, which is why that block tests the
      // ref once more before it sets state.
      if (!mounted.current) return;
      _applyCoords(fix.lat, fix.lng, T.gpsNote(noteText(fix.lat), noteText(fix.lng)));
    } catch (error) {
      if (!mounted.current) return;
      setNote(gpsFailureNote(error));
      setNoteIsError(true);
    } finally {
      if (mounted.current) setLocating(false);
    }
  };

  // `index` refers to `LIBYAN_CITIES` in the order in which the menu lists it, so the menu must
  // not sort or filter its own copy.
  const pickCity = (index: number) => {
    setMenuAnchor(null);
    const c = LIBYAN_CITIES[index];
    // Written even over a typed city. The name then goes to `_applyCoords` as `cityNow`, so the
    // detection by distance sees a filled field and cannot replace the choice.
    onCity?.(c.name);
    _applyCoords(c.lat, c.lng, T.cityCentreNote(c.name), c.name);
  };

  // Undefined while the texts do not form a usable position, for example with one field empty. The
  // marker, the caption and the preview button all depend on it.
  const position = fieldsPosition(latitude, longitude);
  const showChecks = showErrors || touched;
  // Each check also receives the other field, because a pair is needed: an empty latitude beside a
  // longitude of 13 is an error even when the location is optional, while two empty fields are an
  // error only when it is required.
  const latError = showChecks ? _validateCoord(latitude, longitude, -90, 90, required) : undefined;
  const lngError = showChecks ? _validateCoord(longitude, latitude, -180, 180, required) : undefined;
  // Without a position there is nothing to warn about, hence true and not false.
  const inside = position ? isInsideLibya(position.lat, position.lng) : true;

  return (
    <Paper
      variant="outlined"
      data-location-picker
      sx={{ p: '14px', borderRadius: '14px', bgcolor: t.palette.md.surfaceContainerLow }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        <PlaceIcon sx={{ color: t.palette.md.primary }} />
        <Typography sx={{ fontWeight: 'fontWeightBold' }}>
          {required ? T.headerRequired : T.headerOptional}
        </Typography>
      </Stack>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'flex-start' }}>
        <Stack spacing={1.5} sx={{ flex: '1 1 280px', minWidth: 0 }}>
          {!readOnly && (
            <>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
                <Button
                  variant="contained"
                  color="secondary"
                  disableElevation
                  startIcon={locating ? <CircularProgress size={18} color="inherit" /> : <MyLocationIcon />}
                  disabled={locating}
                  onClick={() => void _captureGps()}
                >
                  {locating ? T.locating : T.gps}
                </Button>
                <Tooltip title={T.cityMenuTooltip}>
                  <Chip
                    icon={<LocationCityIcon />}
                    label={T.cityMenu}
                    variant="outlined"
                    onClick={(e) => setMenuAnchor(e.currentTarget)}
                    aria-haspopup="menu"
                  />
                </Tooltip>
                <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
                  {LIBYAN_CITIES.map((c, i) => (
                    <MenuItem key={c.name} onClick={() => pickCity(i)}>
                      {c.name}
                    </MenuItem>
                  ))}
                </Menu>
                {position && (
                  <Button
                    variant="outlined"
                    startIcon={<MapIcon />}
                    onClick={() =>
                      window.open(
                        mapsSearchLink(settings().mapsSearchUrl, latitude, longitude),
                        '_blank',
                        'noopener,noreferrer',
                      )
                    }
                  >
                    {T.preview}
                  </Button>
                )}
              </Box>
              <TextField
                size="small"
                label={pasteLabel}
                placeholder={T.pasteHint}
                value={paste}
                onChange={(e) => {
                  // The text is stored before it is read, so the field shows each key even while
                  // no pair can be made of it.
                  setPaste(e.target.value);
                  // Runs on each change, so there is no confirm step. Text without a pair, such as
                  // a lone 32.88, leaves the coordinates and the note as they were.
                  const found = parseCoordinatesFromText(e.target.value);
                  if (found) _applyCoords(found.lat, found.lng);
                }}
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchIcon />
                      </InputAdornment>
                    ),
                  },
                  htmlInput: { dir: 'ltr' },
                }}
              />
            </>
          )}
          {/* latitude then longitude, left to right, as coordinates are written (the page runs right to left) */}
          <Box sx={{ display: 'flex', flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 1.5 }}>
            <TextField
              size="small"
              label={T.latitude}
              placeholder={T.latitudeHint}
              value={latitude}
              onChange={(e) => {
                // The text goes to the owner unformatted. Rewriting it to six decimals here would
                // alter the number under the user's cursor while it is being typed.
                setTouched(true);
                onLatitude(e.target.value);
              }}
              error={latError !== undefined}
              helperText={latError}
              sx={{ flex: '1 1 130px' }}
              slotProps={{
                input: { readOnly },
                htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-field': 'latitude' },
              }}
            />
            <TextField
              size="small"
              label={T.longitude}
              placeholder={T.longitudeHint}
              value={longitude}
              onChange={(e) => {
                setTouched(true);
                onLongitude(e.target.value);
              }}
              error={lngError !== undefined}
              helperText={lngError}
              sx={{ flex: '1 1 130px' }}
              slotProps={{
                input: { readOnly },
                htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-field': 'longitude' },
              }}
            />
          </Box>
          {note && (
            <Typography
              role="status"
              variant="metaLarge"
              sx={{
                fontWeight: 'fontWeightSemiBold',
                color: noteIsError ? t.palette.md.error : t.palette.md.primary,
              }}
            >
              {note}
            </Typography>
          )}
        </Stack>
        <LibyaMap
          position={position}
          inside={inside}
          city={position ? detectLibyanCityName(position.lat, position.lng) : undefined}
        />
      </Box>
    </Paper>
  );
}

/** Whether the picker's fields pass their checks (the owner's form asks before it submits). */
export function locationFieldsValid(latitude: string, longitude: string, required: boolean): boolean {
  // These are the same two calls that produce `latError` and `lngError`, without the condition on
  // showing them. Bounds changed here must change there too, or a form could refuse to submit with
  // no field marked. A position outside Libya still passes: the map warns about it but does not
  // block.
  return (
    _validateCoord(latitude, longitude, -90, 90, required) === undefined &&
    _validateCoord(longitude, latitude, -180, 180, required) === undefined
  );
}
