// The background message entry first: a headless start runs this file but never mounts the UI.
import { registerBackgroundEntry } from './src/push/pushRuntime';
import { registerRootComponent } from 'expo';

import { main } from './src/app/main';
import { createAppServices } from './src/app/services';
import { firebaseApp } from './src/push/firebase';
import { reportUncaught } from './src/platform/errors';

registerBackgroundEntry();

main({
  registerRoot: registerRootComponent,
  firebase: firebaseApp,
  services: createAppServices(),
}).catch(reportUncaught);
