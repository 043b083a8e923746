import type { BridgeHandler, HandlerResult } from '../bridge/types';

/**
 * "lerCodigoBarra": opens a scanner page and waits for it to close. `openScanner` resolves with
 * the confirmed code, or null when the page closed any other way.
 */
export function createScannerHandler(openScanner: () => Promise<string | null>): BridgeHandler {
  return async (): Promise<HandlerResult> => {
    const code = await openScanner();
    if (code === null) return { erro: 'cancelado' };
    return { codigo: code };
  };
}
