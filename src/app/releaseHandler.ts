import type { BridgeHandler } from '../bridge/types';

/** "release": the fixed release text, always a string. */
export const releaseHandler: BridgeHandler = () => '10';
