import { registerRootComponent } from 'expo';

import { main } from './src/app/main';
import { createAppServices } from './src/app/services';
import { firebaseApp } from './src/platform/firebase';
import { reportUncaught } from './src/platform/errors';

main({
  registerRoot: registerRootComponent,
  firebase: firebaseApp,
  services: createAppServices(),
}).catch(reportUncaught);
