import type { ReactNode } from 'react';

export interface SystemBarsProps {
  /** A scanner page is on top: its app bar is black, so the status bar icons are light. */
  scannerOnTop: boolean;
  children: ReactNode;
}
