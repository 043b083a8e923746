import type { PreviewRequests } from './previewRequests.types';

export const onTokenDeliveryRequest: PreviewRequests['onTokenDeliveryRequest'] = () => undefined;
