import { type ReactElement, useSyncExternalStore } from 'react';

/**
 * The toolkit's binding: a root component registered at once (the platform needs it
 * synchronously) that draws nothing until `start` hands it the UI tree.
 */
export function createUiBinding() {
  let tree: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = () => tree;

  function Root() {
    return useSyncExternalStore(subscribe, snapshot, snapshot);
  }

  return {
    Root,
    start(element: ReactElement) {
      tree = element;
      for (const listener of [...listeners]) listener();
    },
  };
}
