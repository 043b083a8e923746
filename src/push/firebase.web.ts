import type { FirebaseAppService } from './firebase.types';

export const firebaseApp: FirebaseAppService = {
  // The preview has no Firebase project: its messaging is simulated (messaging.web.ts).
  async initializeDefaultApp() {},
};
