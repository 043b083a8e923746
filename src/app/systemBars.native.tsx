import { StatusBar } from 'react-native';

import type { SystemBarsProps } from './systemBars.types';

/**
 * The phone draws its own bars; the web host sets the icons for its page, a scanner page's
 * black app bar wants light ones (the last StatusBar mounted wins).
 */
export function SystemBars({ scannerOnTop, children }: SystemBarsProps) {
  return (
    <>
      {children}
      {scannerOnTop ? <StatusBar barStyle="light-content" /> : null}
    </>
  );
}
