// The application's Material theme: Tajawal, right to left, and the fixed colour roles of the brand for light
// and dark. Views read the extra roles from `theme.palette.md`, the badge colours from `theme.palette.badge`,
// the chart colours from `theme.palette.chart`, text sizes as Typography variants (or `typeScale` where the
// element is not a Typography), and the widths at which layouts change from `theme.breakpoints` (named keys
// beside Material's own; `breakpoints` is the same table for code outside React). A view keeps only the layout
// values of its own screen.
import { createTheme, type Theme } from '@mui/material/styles';
import { arSD } from '@mui/material/locale';
import type { CSSProperties } from 'react';

export type Brightness = 'light' | 'dark';

/**
 * The widths (CSS pixels) at which a layout changes; a layout is the narrow one below its value. They are the
 * theme's `breakpoints.values`: a view writes `theme.breakpoints.down('phone')` or `{ xs: …, roomySection: … }`
 * in `sx`. Material's own keys keep their values, which its components (a dialog's `maxWidth`) read.
 */
export const breakpoints = {
  xs: 0,
  sm: 600,
  md: 900,
  lg: 1200,
  xl: 1536,
  /** the sign-in card tightens its spacing */
  signInCard: 520,
  /** the pharmacy registration dialog fills the screen */
  registrationDialog: 540,
  /** the orders controls wrap and the order detail tightens its padding */
  phone: 560,
  /** the live alert banner takes its narrow form */
  alertBanner: 680,
  /** a section body shows list and detail side by side (orders, messages) */
  splitBody: 700,
  /** the inventory list shows its columns and row actions in full */
  inventoryWide: 680,
  /** the workspace leaves the compact layout for the permanent side list */
  wideShell: 768,
  /** a section's body takes its roomier padding */
  roomySection: 600,
  /** the sales summary shows two columns of values */
  summaryTwoColumns: 600,
  /** the two report charts stand side by side */
  chartsSideBySide: 850,
  /** the floating message moves to the top edge; the notifications list scrolls inside its own pane */
  desk: 900,
  /** the sales summary shows three columns of values */
  summaryThreeColumns: 1000,
  /** the side list takes its broad width */
  broadSide: 1100,
} as const;

type NamedBreakpoint = Exclude<keyof typeof breakpoints, 'xs' | 'sm' | 'md' | 'lg' | 'xl'>;

/** The window heights (CSS pixels) below which a layout tightens; a window is short below its value. */
export const heights = {
  /** the library tightens its spacing and clamps its count line to two lines */
  shortLibrary: 700,
} as const;

/** A media query that holds below the window height `height`, with the same edge as `belowWidth`. */
export function belowHeight(height: number): string {
  return `(max-height:${height - 0.05}px)`;
}

/** A media query that holds below `width` (the same edge Material's `breakpoints.down` uses). */
export function belowWidth(width: number): string {
  return `(max-width:${width - 0.05}px)`;
}

/** The text sizes the screens use, in CSS pixels, named by what they set. */
export const typeScale = {
  micro: 11,
  fine: 11.5,
  meta: 12,
  metaLarge: 12.5,
  note: 13,
  noteLarge: 13.5,
  text: 14,
  lead: 15,
  rowTitle: 15.5,
  subtitle: 16,
  headerTitle: 17,
  sectionTitle: 20,
  brandTitle: 22,
  figure: 24,
  pageTitle: 28,
  heroTitle: 30,
  heroIcon: 72,
} as const;

export type TypeSize = keyof typeof typeScale;

type SizeVariants = Record<TypeSize, CSSProperties>;

/** The badge colours (background, text) of the order status groups that have colours of their own. */
export interface BadgeRoles {
  completed: readonly [background: string, foreground: string];
  ready: readonly [background: string, foreground: string];
  waiting: readonly [background: string, foreground: string];
  /** the live indicator's dot */
  live: string;
  /** the live indicator's dot while the stream is down and being reopened */
  reconnecting: string;
}

/** The colours of the report charts beside the primary and error roles. */
export interface ChartRoles {
  /** the second series of the sales line and the order-outcome ring (refunds, cancelled) */
  second: string;
  /** the third series (net receipts, still being followed) */
  third: string;
  /** the stock categories of the inventory charts */
  slow: string;
  low: string;
  expiring: string;
  expired: string;
  /** the value written on a ring's arc */
  onArc: string;
}

/** Colour roles that Material's palette has no slot for. */
export interface MdRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  surface: string;
  surfaceContainerLow: string;
  surfaceContainerHighest: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
  pageBackground: string;
  error: string;
  errorContainer: string;
  onErrorContainer: string;
  /** the dim layer behind a full-screen viewer */
  scrim: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    md: MdRoles;
    badge: BadgeRoles;
    chart: ChartRoles;
  }
  interface PaletteOptions {
    md?: MdRoles;
    badge?: BadgeRoles;
    chart?: ChartRoles;
  }

  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface BreakpointOverrides extends Record<NamedBreakpoint, true> {}

  interface TypographyVariants extends SizeVariants {
    fontWeightSemiBold: CSSProperties['fontWeight'];
  }

  interface TypographyVariantsOptions extends Partial<SizeVariants> {
    fontWeightSemiBold?: CSSProperties['fontWeight'];
  }
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends Record<TypeSize, true> {}
}

const roles: Record<Brightness, MdRoles> = {
  light: {
    primary: '#0B7A55',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D8F3E7',
    onPrimaryContainer: '#053B29',
    secondary: '#0E6245',
    secondaryContainer: '#CFE9DC',
    tertiary: '#B5820A',
    tertiaryContainer: '#FEF3C7',
    onTertiaryContainer: '#3D2A00',
    surface: '#FFFFFF',
    surfaceContainerLow: '#F5F8F6',
    surfaceContainerHighest: '#DDE5E0',
    onSurface: '#171D1A',
    onSurfaceVariant: '#404944',
    outlineVariant: '#CFDDD6',
    pageBackground: '#F3F7F5',
    error: '#BA1A1A',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    scrim: 'rgba(0,0,0,0.87)',
  },
  dark: {
    primary: '#34D89E',
    onPrimary: '#04221B',
    primaryContainer: '#103B2F',
    onPrimaryContainer: '#A7F3D0',
    secondary: '#22C987',
    secondaryContainer: '#12382C',
    tertiary: '#F4C430',
    tertiaryContainer: '#3D3008',
    onTertiaryContainer: '#FDE68A',
    surface: '#0D211B',
    surfaceContainerLow: '#122C24',
    surfaceContainerHighest: '#23423A',
    onSurface: '#DEE4E0',
    onSurfaceVariant: '#BFC9C3',
    outlineVariant: '#1F473C',
    pageBackground: '#071612',
    error: '#FFB4AB',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    scrim: 'rgba(0,0,0,0.87)',
  },
};

const badges: Record<Brightness, BadgeRoles> = {
  light: {
    completed: ['#DDF5E9', '#065F46'],
    ready: ['#E0F2FE', '#075985'],
    waiting: ['#FEF3C7', '#92400E'],
    live: '#16A34A',
    reconnecting: '#D97706',
  },
  dark: {
    completed: ['#103B2F', '#6EE7B7'],
    ready: ['#0F3A47', '#7DD3FC'],
    waiting: ['#3E3007', '#FCD34D'],
    live: '#16A34A',
    reconnecting: '#D97706',
  },
};

// The charts read the same on the light and the dark page.
const chart: ChartRoles = {
  second: '#C77816',
  third: '#377AC4',
  slow: '#7C3AED',
  low: '#D97706',
  expiring: '#0284C7',
  expired: '#991B1B',
  onArc: '#fff',
};

const FONT_FAMILY = '"Tajawal", "Segoe UI", Tahoma, sans-serif';

// Each size variant is Material's body1 (with this font family: no letter spacing) at another size, so that a
// Typography keeps the line height it had with a bare font size.
const sizeVariants = Object.fromEntries(
  Object.entries(typeScale).map(([name, size]) => [
    name,
    { fontFamily: FONT_FAMILY, fontWeight: 400, fontSize: size, lineHeight: 1.5 },
  ]),
) as SizeVariants;

const sizeElements = Object.fromEntries(Object.keys(typeScale).map((name) => [name, 'p'])) as Record<
  TypeSize,
  'p'
>;

export function theme(brightness: Brightness): Theme {
  const md = roles[brightness];
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: brightness,
        primary: { main: md.primary, contrastText: md.onPrimary },
        secondary: { main: md.secondary },
        warning: { main: md.tertiary },
        error: { main: md.error },
        background: { default: md.pageBackground, paper: md.surface },
        text: { primary: md.onSurface, secondary: md.onSurfaceVariant },
        divider: md.outlineVariant,
        md,
        badge: badges[brightness],
        chart,
      },
      breakpoints: { values: breakpoints },
      shape: { borderRadius: 14 },
      typography: {
        fontFamily: FONT_FAMILY,
        fontWeightSemiBold: 600,
        ...sizeVariants,
        h5: { fontSize: 24, fontWeight: 700 },
        body2: { fontSize: 15, lineHeight: 1.4 },
        button: { textTransform: 'none', fontWeight: 700 },
      },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: md.pageBackground, transition: 'background-color 200ms' },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: md.surface, borderRadius: 18, border: `1px solid ${md.outlineVariant}` },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: {
              backgroundColor: md.surface,
              backgroundImage: 'none',
              borderRadius: 20,
              border: `1px solid ${md.outlineVariant}`,
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: md.surfaceContainerLow,
              borderRadius: 14,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: md.outlineVariant },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: md.primary, borderWidth: 1.8 },
            },
            input: { padding: 16 },
          },
        },
        MuiButton: {
          styleOverrides: {
            root: { borderRadius: 14 },
            outlined: { minWidth: 48, minHeight: 48 },
          },
        },
        MuiTooltip: { defaultProps: { arrow: true } },
        // Material's h5, h6 and subtitles are sizes here (a card's value, a row's name), not headings: a view
        // that means a heading says so with `component`, so the page's headings go h1, h2… without a gap.
        MuiTypography: {
          defaultProps: {
            variantMapping: { ...sizeElements, h5: 'p', h6: 'p', subtitle1: 'p', subtitle2: 'p' },
          },
        },
        // An accordion's summary is a heading under the page's or the dialog's title (h1 or h2), never h3.
        MuiAccordion: { defaultProps: { slotProps: { heading: { component: 'h2' } } } },
      },
    },
    arSD,
  );
}
