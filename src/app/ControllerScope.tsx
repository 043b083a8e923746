import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import type { FcmTokenCache } from '../push/tokenCache';
import { WebViewControllerProvider } from './WebViewControllerProvider';

const ControllerContext = createContext<WebViewControllerProvider | null>(null);

/** The root scope: owns the one controller holder of the app frame and disposes it. */
export function ControllerScope({
  tokenCache,
  children,
}: {
  tokenCache: FcmTokenCache;
  children: ReactNode;
}) {
  const [holder] = useState(() => new WebViewControllerProvider(tokenCache));
  useEffect(() => () => holder.dispose(), [holder]);
  return <ControllerContext.Provider value={holder}>{children}</ControllerContext.Provider>;
}

/** Reads the holder without subscribing: its notifications rebuild nothing. */
export function useControllerHolder(): WebViewControllerProvider {
  const holder = useContext(ControllerContext);
  if (holder === null) throw new Error('useControllerHolder must be used below ControllerScope.');
  return holder;
}
