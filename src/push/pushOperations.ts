import type { WebViewController } from '../bridge/types';
import type { PushOperations } from './types';

/** The push operations of a web host. The full set-up comes with the push work. */
export function createPushOperations(_host: {
  readonly webViewController: WebViewController | null;
}): PushOperations {
  return {
    async requestNotificationPermission() {},
    async setupFCM() {},
  };
}
