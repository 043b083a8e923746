import { HeaderBackButton } from '@react-navigation/elements';
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import { useAppServices } from './AppServices';
import type { RootStackParams } from './routes';
import { TargetedScannerPage } from '../scanner/TargetedScannerPage';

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

const BACK_LABEL = 'Voltar';

/**
 * The app bar: black, no line under it, white title and back arrow. The arrow is the standard
 * one, drawn by us so that a screen reader calls it "Voltar" instead of the route below it.
 */
export function scannerRouteOptions({
  navigation,
}: Pick<
  NativeStackScreenProps<RootStackParams, 'Scanner'>,
  'navigation'
>): NativeStackNavigationOptions {
  return {
    title: 'Escanear Código de Barras',
    headerStyle: { backgroundColor: '#000000' },
    headerShadowVisible: false,
    headerTintColor: '#FFFFFF',
    headerTitleStyle: { color: '#FFFFFF' },
    headerBackButtonDisplayMode: 'minimal',
    headerLeft: ({ tintColor }) => (
      <HeaderBackButton
        tintColor={tintColor}
        displayMode="minimal"
        accessibilityLabel={BACK_LABEL}
        onPress={() => navigation.goBack()}
        testID="scanner-back"
      />
    ),
  };
}
