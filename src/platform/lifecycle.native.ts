import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import type { AppLifecycleState, LifecycleService } from './lifecycle.types';

/** The part of React Native's `AppState` we use. */
export interface AppStateSource {
  readonly currentState: string | null | undefined;
  addEventListener(
    type: 'change',
    listener: (status: AppStateStatus) => void,
  ): NativeEventSubscription;
  addEventListener(type: 'blur' | 'focus', listener: () => void): NativeEventSubscription;
}

/**
 * Android's AppState knows only "active" (also at registration) and "background", and a lost
 * focus comes as `blur` (docs/libraries.md, React Native). Each listener keeps its own state and
 * hears only real changes: paused on background, inactive on blur while resumed, resumed on a
 * return from paused or a focus after blur.
 */
export function createLifecycle(appState: AppStateSource): LifecycleService {
  return {
    addListener(listener) {
      let current: AppLifecycleState =
        appState.currentState === 'background' ? 'paused' : 'resumed';
      const moveTo = (next: AppLifecycleState) => {
        if (next === current) return;
        current = next;
        listener(next);
      };
      const subscriptions = [
        appState.addEventListener('change', (status) => {
          if (status === 'background') moveTo('paused');
          // An "active" while inactive is a repeat of the resume we already had: focus decides.
          else if (status === 'active' && current === 'paused') moveTo('resumed');
        }),
        appState.addEventListener('blur', () => {
          if (current === 'resumed') moveTo('inactive');
        }),
        appState.addEventListener('focus', () => {
          if (current === 'inactive') moveTo('resumed');
        }),
      ];
      return { remove: () => subscriptions.forEach((s) => s.remove()) };
    },
  };
}

export const lifecycle: LifecycleService = createLifecycle(AppState);
