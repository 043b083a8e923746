import type { MessagingService, PushMessage } from './messaging.types';
import { newSecret } from './secureRandom.web';

const TOKEN_KEY = 'casca.preview.fcmToken';

/**
 * The preview's messaging: no Firebase project, so the token is one made up for this browser
 * profile and kept, like a device's, across starts. Messages come from the device panel.
 */
export const messaging: MessagingService = {
  async getToken() {
    let token = localStorage.getItem(TOKEN_KEY);
    if (token === null) {
      token = `preview-${newSecret()}${newSecret()}`;
      localStorage.setItem(TOKEN_KEY, token);
    }
    return token;
  },
  onMessage(_listener: (message: PushMessage) => void) {
    return { remove() {} };
  },
  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>) {},
};
