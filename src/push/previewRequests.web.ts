import { previewBus } from '../platform/previewBus.web';
import type { PreviewRequests } from './previewRequests.types';

let tokenDelivery: (() => void) | null = null;
previewBus().on('pushTokenDelivery', () => tokenDelivery?.());

export const onTokenDeliveryRequest: PreviewRequests['onTokenDeliveryRequest'] = (run) => {
  tokenDelivery = run;
};
