import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { PageCovered } from '../web_host/engine/pageCovered';
import { coveredProps, focusUncovered } from './pageCover';
import { SystemBars } from './systemBars';
import { WebHostRoute } from './WebHostRoute';

/**
 * The app frame: the web host as home, scanner pages stacked above it, each an ordinary page
 * in the same window. Covered pages stay mounted (the web view keeps its page), take no focus
 * or input and are hidden from screen readers; only the top page hears the system back action.
 */
export function AppFrame() {
  const [scanners, setScanners] = useState<readonly string[]>([]);
  const push = useCallback((requestId: string) => {
    setScanners((pages) => [...pages, requestId]);
  }, []);
  const remove = useCallback((requestId: string) => {
    setScanners((pages) => pages.filter((id) => id !== requestId));
  }, []);
  const top = scanners.length - 1;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? windowWithoutInsets()}>
      <SystemBars scannerOnTop={top >= 0}>
        <View style={styles.frame}>
          <Page covered={top >= 0} refocus>
            <WebHostRoute openScanner={push} />
          </Page>
          {scanners.map((requestId, index) => {
            const { ScannerRoute } = scannerRoute();
            return (
              <Page key={requestId} covered={index < top}>
                <ScannerRoute requestId={requestId} isTop={index === top} onClosed={remove} />
              </Page>
            );
          })}
        </View>
      </SystemBars>
    </SafeAreaProvider>
  );
}

// The scanner page and its libraries load when the first one opens, not at start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const scannerRoute = () => require('./ScannerRoute') as typeof import('./ScannerRoute');

// The first frame draws at once: where the platform has no insets to give before it, none.
function windowWithoutInsets(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

interface PageProps {
  covered: boolean;
  /** Takes the focus back when uncovered (a scanner page's app bar takes it itself). */
  refocus?: boolean;
  children: ReactNode;
}

function Page({ covered, refocus = false, children }: PageProps) {
  const page = useRef<View>(null);
  const wasCovered = useRef(covered);
  useEffect(() => {
    if (wasCovered.current && !covered && refocus && page.current) focusUncovered(page.current);
    wasCovered.current = covered;
  }, [covered, refocus]);
  return (
    <View ref={page} style={StyleSheet.absoluteFill} {...coveredProps(covered)}>
      <PageCovered value={covered}>{children}</PageCovered>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
