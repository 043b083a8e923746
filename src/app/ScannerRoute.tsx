import { useCallback, useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { AppBar } from './AppBar';
import { useAppServices } from './AppServices';
import { TargetedScannerPage } from '../scanner/TargetedScannerPage';

const SCANNER_TITLE = 'Escanear Código de Barras';

export interface ScannerRouteProps {
  requestId: string;
  /** The page on top of the stack; only it answers the system back action. */
  isTop: boolean;
  /** Takes the page off the stack. */
  onClosed(requestId: string): void;
}

/**
 * One scanner page on the stack. It settles its own request: with the code on "Confirmar", and
 * with nothing when it goes away any other way (back arrow, system back).
 */
export function ScannerRoute({ requestId, isTop, onClosed }: ScannerRouteProps) {
  const { scannerRequests } = useAppServices();

  useEffect(() => () => scannerRequests.complete(requestId, null), [scannerRequests, requestId]);

  const goBack = useCallback(() => onClosed(requestId), [onClosed, requestId]);

  const close = useCallback(
    (code: string) => {
      scannerRequests.complete(requestId, code);
      goBack();
    },
    [scannerRequests, requestId, goBack],
  );

  // Handlers are asked last-added first: the page that became top last is asked first.
  useEffect(() => {
    if (!isTop) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      goBack();
      return true;
    });
    return () => subscription.remove();
  }, [isTop, goBack]);

  return (
    <View style={styles.page}>
      <AppBar title={SCANNER_TITLE} onBack={goBack} focused={isTop} />
      <TargetedScannerPage close={close} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000000' } });
