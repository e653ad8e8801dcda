// Binds a view to an observable model (the workspace, the push controller): the view redraws at every
// notification and reads the model's fields directly.
import { useCallback, useSyncExternalStore } from 'react';

export interface Observable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /**
   * Raised by every notification, whether anyone listens or not. A view reads its state while it renders and
   * subscribes only afterwards; a change between the two (a parent's layout effect, another view's effect)
   * notifies nobody, and only a count kept by the model itself tells the view, once subscribed, that what it
   * drew is old.
   */
  readonly version: number;
}

/** Returns the model's `version`, which changes at every notification of `model`. */
export function useObservable(model: Observable): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const snapshot = () => model.version;
  // the same on the server, where the sign-in page is drawn into the built page
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
