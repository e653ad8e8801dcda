// Binds a view to an observable model (the workspace, the push controller): the view redraws at every
// notification and reads the model's fields directly.
import { useCallback, useSyncExternalStore } from 'react';

export interface Observable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const versions = new WeakMap<Observable, number>();

/** Returns a number that changes at every notification of `model`. */
export function useObservable(model: Observable): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        versions.set(model, (versions.get(model) ?? 0) + 1);
        onChange();
      };
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model],
  );
  return useSyncExternalStore(subscribe, () => versions.get(model) ?? 0);
}
