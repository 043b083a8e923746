import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import { useAppServices } from '../app/AppServices';
import type { RootStackParams } from '../app/routes';
import { TargetedScannerPage } from './TargetedScannerPage';

/**
 * One scanner page on the stack. It settles its own request: with the code on "Confirmar", and
 * with nothing when it goes away any other way (back arrow, system back).
 */
export function ScannerRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParams, 'Scanner'>) {
  const { scannerRequests } = useAppServices();
  const { requestId } = route.params;

  useEffect(() => () => scannerRequests.complete(requestId, null), [scannerRequests, requestId]);

  const close = useCallback(
    (code: string) => {
      scannerRequests.complete(requestId, code);
      navigation.goBack();
    },
    [scannerRequests, requestId, navigation],
  );

  return <TargetedScannerPage close={close} />;
}
