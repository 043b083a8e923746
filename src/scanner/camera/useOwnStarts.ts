import { useEffect, useEffectEvent } from 'react';

import { lifecycle } from '../../platform/lifecycle';
import type { ScannerStartInfo } from './barcodeScanner.types';

/** What the preview's own starts need of a scanner controller. */
export interface OwnStartsCamera {
  start(): Promise<ScannerStartInfo | null>;
  stop(): Promise<void>;
  readonly isStarting: boolean;
  /** A controller that also starts again by itself (the preview's new source) tells us here. */
  setStartedCallback?(onStarted: (info: ScannerStartInfo) => void): () => void;
}

/**
 * The starts a scanner preview makes of its own, each told to the page with its image size,
 * whoever renders the preview: the first start when shown (the page's is usually under way or
 * running, so it is mostly nothing), and the start on the app's return. After a failed first
 * start (the camera held by another app) that return is what brings the camera up.
 *
 * Inactive (a system dialog, the notification shade) or in the background, the camera stops,
 * unless a start is under way; it starts again when the app is back. The preview's lifecycle
 * only ever goes between paused and resumed, so the same rule serves it.
 */
export function useOwnStarts(
  camera: OwnStartsCamera,
  onStarted: ((info: ScannerStartInfo) => void) | undefined,
): void {
  const report = useEffectEvent((info: ScannerStartInfo | null) => {
    if (info !== null) onStarted?.(info);
  });

  useEffect(() => {
    camera.start().then(report, () => undefined);
  }, [camera]);

  useEffect(() => {
    let stoppedByLifecycle = false;
    const subscription = lifecycle.addListener((state) => {
      if (state === 'resumed') {
        if (!stoppedByLifecycle) return;
        stoppedByLifecycle = false;
        camera.start().then(report, () => undefined);
      } else if (!camera.isStarting && !stoppedByLifecycle) {
        stoppedByLifecycle = true;
        void camera.stop();
      }
    });
    return () => subscription.remove();
  }, [camera]);

  useEffect(() => camera.setStartedCallback?.((info) => report(info)), [camera]);
}
