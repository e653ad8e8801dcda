// A small map of Libya drawn from its outline and the city centres, with the chosen position: no tiles and
// no network, so it works at a counter with a poor line, and a position with its numbers swapped (or typed
// for another country) shows at once as a red marker at the frame's edge.
import { Box, Typography, useTheme } from '@mui/material';
import { LIBYAN_CITIES, MAP_SIZE, mapPoint, outlinePath, type LatLng } from './location-rules.ts';
import { SETTINGS_TEXTS } from './settings-texts.ts';

const { picker: T } = SETTINGS_TEXTS;
/**
 * The path does not depend on props or theme, so it is built once when the module loads. It has to
 * use the same units as `mapPoint` and `MAP_SIZE`, or the dots would drift off the outline.
 */
const OUTLINE = outlinePath();
/**
 * These names are compared with `c.name` letter by letter. A city whose spelling differs here
 * keeps its dot and its hover title and merely loses the printed label.
 */
const LABELLED = new Set(['طرابلس', 'بنغازي', 'سبها', 'طبرق', 'سرت']);

export interface LibyaMapProps {
  /**
   * Undefined leaves out the marker, the caption and the `data-inside` attribute, so the map shows
   * just the country.
   */
  position: LatLng | undefined;
  /**
   * The caller works this out; the map does not check it against `position`. It has no visible
   * effect while there is no position.
   */
  inside: boolean;
  /**
   * May be undefined for a position inside the country but near no known city; `T.insideLibya`
   * receives it as it is.
   */
  city: string | undefined;
}

export function LibyaMap({ position, inside, city }: LibyaMapProps) {
  const t = useTheme();
  const md = t.palette.md;
  // The marker goes through the same `mapPoint` as the city dots, which keeps the two comparable
  // on the drawing.
  const marker = position ? mapPoint(position.lat, position.lng) : undefined;
  const markerColour = inside ? md.primary : md.error;
  // `data-inside` has three readings: absent without a position, otherwise 'true' or 'false'. The
  // caption takes the role `alert` only when the position is outside, so a screen reader announces
  // the warning but not the ordinary city line.
  return (
    <Box
      sx={{ width: 190, flex: 'none' }}
      data-map-preview
      data-inside={position ? String(inside) : undefined}
    >
      <svg
        viewBox={`0 0 ${MAP_SIZE.width} ${MAP_SIZE.height}`}
        width="100%"
        role="img"
        aria-label={T.mapLabel}
        style={{ display: 'block', direction: 'ltr' }}
      >
        <rect
          x="0"
          y="0"
          width={MAP_SIZE.width}
          height={MAP_SIZE.height}
          rx="10"
          fill={md.surfaceContainerHighest}
        />
        <path
          d={OUTLINE}
          fill={md.surface}
          stroke={md.onSurfaceVariant}
          strokeWidth="1.4"
          strokeLinejoin="round"
        />
        {LIBYAN_CITIES.map((c) => {
          // SVG's y axis grows downward, so the label at `p.y + 12` has its baseline 12 units
          // below the centre of the dot.
          const p = mapPoint(c.lat, c.lng);
          return (
            <g key={c.name}>
              <circle cx={p.x} cy={p.y} r="2.6" fill={md.onSurfaceVariant}>
                <title>{c.name}</title>
              </circle>
              {LABELLED.has(c.name) && (
                <text
                  x={p.x}
                  y={p.y + 12}
                  textAnchor="middle"
                  fontSize="10"
                  fill={md.onSurfaceVariant}
                  style={{ fontFamily: 'inherit' }}
                >
                  {c.name}
                </text>
              )}
            </g>
          );
        })}
        {marker && (
          <g data-map-marker>
            <circle cx={marker.x} cy={marker.y} r="9" fill={markerColour} opacity="0.25" />
            <circle
              cx={marker.x}
              cy={marker.y}
              r="4.5"
              fill={markerColour}
              stroke={md.surface}
              strokeWidth="1.5"
            />
          </g>
        )}
      </svg>
      {position && (
        <Typography
          variant="caption"
          role={inside ? undefined : 'alert'}
          sx={{
            display: 'block',
            mt: 0.5,
            color: inside ? 'text.secondary' : 'error.main',
            fontWeight: inside ? undefined : 'fontWeightSemiBold',
          }}
        >
          {inside ? T.insideLibya(city) : T.outsideLibya}
        </Typography>
      )}
    </Box>
  );
}
