import { previewBus } from './previewBus.web';
import type { AppLifecycleState, LifecycleService } from './lifecycle.types';

/** The preview's app goes to the background and back only by the device panel's buttons. */
export const lifecycle: LifecycleService = {
  addListener(listener) {
    let current: AppLifecycleState = 'resumed';
    return previewBus().on('lifecycle', ({ state }) => {
      const next: AppLifecycleState = state === 'background' ? 'paused' : 'resumed';
      if (next === current) return;
      current = next;
      listener(next);
    });
  },
};
