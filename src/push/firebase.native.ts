import { getApp } from '@react-native-firebase/app';

import type { FirebaseAppService } from './firebase.types';

export const firebaseApp: FirebaseAppService = {
  // The native SDK creates the default app from google-services.json before JS runs;
  // getApp() throws when that configuration is missing.
  async initializeDefaultApp() {
    getApp();
  },
};
