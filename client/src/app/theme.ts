// The application's Material theme: Tajawal, right to left, and the fixed colour roles of the brand for light
// and dark. Views read the extra roles from `theme.palette.md`.
import { createTheme, type Theme } from '@mui/material/styles';
import { arSD } from '@mui/material/locale';

/**
 * These two words are also the values Material accepts as its palette mode, so `theme` passes them
 * through unchanged.
 */
export type Brightness = 'light' | 'dark';

/** Colour roles that Material's palette has no slot for. */
export interface MdRoles {
  /**
   * Also Material's primary colour and the outline of a focused text field.
   */
  primary: string;
  onPrimary: string;
  /**
   * The container roles fill no standard palette slot below; they are reached only through
   * `palette.md`.
   */
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  /**
   * Doubles as Material's warning colour.
   */
  tertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  /**
   * The ground of paper, cards and dialogs.
   */
  surface: string;
  /**
   * Fills the outlined text fields, and the panel that ViewErrorBoundary shows.
   */
  surfaceContainerLow: string;
  surfaceContainerHighest: string;
  onSurface: string;
  onSurfaceVariant: string;
  /**
   * Draws dividers, the borders of cards and dialogs, and the outline of a text field without
   * focus.
   */
  outlineVariant: string;
  pageBackground: string;
  error: string;
  errorContainer: string;
  onErrorContainer: string;
}

/**
 * Adds `md` to Material's own types, so that both `createTheme` and the views type-check. It has
 * no effect at run time; the value comes from `theme`.
 */
declare module '@mui/material/styles' {
  interface Palette {
    /**
     * Required here, so views read it without a check. A theme handed to them must therefore have
     * been given `md`.
     */
    md: MdRoles;
  }
  interface PaletteOptions {
    /**
     * Optional here, so a `createTheme` call that sets a palette without `md` still compiles.
     */
    md?: MdRoles;
  }
}

/**
 * The Record type makes the compiler demand every role in both modes: a role added to MdRoles must
 * get a light and a dark value.
 */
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
  },
};

/**
 * Builds a new theme at each call. For 'dark', `primary.main` becomes #34D89E, the text on it
 * #04221B and the page #071612. The direction set here does not mirror the generated styles by
 * itself; that is the work of the RTL style cache.
 */
export function theme(brightness: Brightness): Theme {
  // The same object feeds the standard slots and `palette.md`, so a colour read either way agrees.
  const md = roles[brightness];
  // The Arabic locale goes in as a second argument, which Material merges deeply into the theme;
  // it brings the built-in texts of its components.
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
      },
      shape: { borderRadius: 14 },
      typography: {
        fontFamily: '"Tajawal", "Segoe UI", Tahoma, sans-serif',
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
      },
    },
    arSD,
  );
}
