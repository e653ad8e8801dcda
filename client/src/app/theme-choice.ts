// Which theme the frame shows: the one the person chose on this browser (kept across reloads), or, until they
// choose, the system's dark setting, followed as it changes.
import { useCallback, useEffect, useState } from 'react';
import type { Brightness } from '../ui/theme.ts';

export const THEME_CHOICE_KEY = 'varemo.theme';
const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The stored choice, when there is a readable one (storage may be refused, as in a private window). */
export function storedChoice(storage: Pick<Storage, 'getItem'> | undefined): Brightness | undefined {
  try {
    const v = storage?.getItem(THEME_CHOICE_KEY);
    return v === 'dark' || v === 'light' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The theme to show: the stored choice, else the system's. */
export function shownBrightness(choice: Brightness | undefined, systemDark: boolean): Brightness {
  return choice ?? (systemDark ? 'dark' : 'light');
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function systemQuery(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : undefined;
}

/** The shown theme and the toggle that makes the other one the person's choice. */
export function useThemeChoice(): [dark: boolean, toggle: () => void] {
  const [choice, setChoice] = useState<Brightness | undefined>(() => storedChoice(storage()));
  const [systemDark, setSystemDark] = useState(() => systemQuery()?.matches ?? false);
  useEffect(() => {
    const q = systemQuery();
    if (!q) return;
    const onChange = (e: MediaQueryListEvent) => setSystemDark(e.matches);
    q.addEventListener('change', onChange);
    return () => q.removeEventListener('change', onChange);
  }, []);
  const dark = shownBrightness(choice, systemDark) === 'dark';
  const toggle = useCallback(() => {
    const next: Brightness = dark ? 'light' : 'dark';
    setChoice(next);
    try {
      storage()?.setItem(THEME_CHOICE_KEY, next);
    } catch {
      // Not kept on this browser; the choice holds until the page is reloaded.
    }
  }, [dark]);
  return [dark, toggle];
}
