import type { ComponentType, ReactElement } from 'react';

import type { FirebaseAppService } from '../push/firebase.types';
import { AppFrame } from './AppFrame';
import { AppServicesContext, type AppServices } from './AppServices';
import { createUiBinding } from './binding';
import { ControllerScope } from './ControllerScope';

export interface StartupDeps {
  /** Registers the root component with the platform. */
  registerRoot(root: ComponentType): void;
  firebase: FirebaseAppService;
  services: AppServices;
}

/** The app frame under its root scope, with the services every screen reads. */
export function appTree(services: AppServices): ReactElement {
  return (
    <AppServicesContext.Provider value={services}>
      <ControllerScope tokenCache={services.tokenCache}>
        <AppFrame />
      </ControllerScope>
    </AppServicesContext.Provider>
  );
}

/**
 * Start-up: binding, then the Firebase default app (and the link the app was started with, if
 * any), then the app frame under its root scope.
 * When Firebase cannot start, the promise rejects and no screen is ever drawn.
 */
export async function main({ registerRoot, firebase, services }: StartupDeps): Promise<void> {
  const binding = createUiBinding();
  registerRoot(binding.Root);
  // The launch link is read meanwhile: the first web view starts at it.
  await Promise.all([firebase.initializeDefaultApp(), services.links?.ready]);
  binding.start(appTree(services));
}
