import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState, LifecycleService } from './lifecycle.types';

const STATES: Record<AppStateStatus, AppLifecycleState> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
  unknown: 'detached',
  extension: 'inactive',
};

export const lifecycle: LifecycleService = {
  addListener(listener) {
    return AppState.addEventListener('change', (status) => listener(STATES[status]));
  },
};
