import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonValue } from '../bridge/types';
import type { WebEngineViewProps } from '../web_host/engine/webEngine.types';
import { createFakeAppServices } from '../testing/fakeAppServices';
import { createFakeScannerServices } from '../testing/fakeScanner';
import { FakeWebViewController } from '../testing/FakeWebViewController';
import { AppFrame } from './AppFrame';
import { AppServicesContext } from './AppServices';
import { ControllerScope } from './ControllerScope';

const mockFakes = createFakeScannerServices();
jest.mock('../scanner/camera/barcodeScanner', () => ({ barcodeScanner: mockFakes.scanner }));
jest.mock('../scanner/audio', () => ({ audio: mockFakes.audio }));
const mockEngine: { props: WebEngineViewProps | null } = { props: null };
jest.mock('../web_host/engine/webEngine', () => ({
  WebEngineView(props: WebEngineViewProps) {
    mockEngine.props = props;
    return null;
  },
}));

/** The app frame with a scanner page opened by "lerCodigoBarra". */
async function openScanner() {
  const { services } = createFakeAppServices();
  render(
    <AppServicesContext.Provider value={services}>
      <ControllerScope tokenCache={services.tokenCache}>
        <AppFrame />
      </ControllerScope>
    </AppServicesContext.Provider>,
  );
  const controller = new FakeWebViewController();
  act(() => mockEngine.props?.onWebViewCreated(controller));
  const outcome: { result?: JsonValue } = {};
  await act(async () => {
    void controller.call('lerCodigoBarra').then((r) => (outcome.result = r));
  });
  await screen.findByText('Escanear Código de Barras');
  return outcome;
}

test('the scanner app bar is black with no line, and its back arrow is "Voltar" and cancels', async () => {
  const outcome = await openScanner();
  const back = screen.getByRole('button', { name: 'Voltar' });
  expect(screen.queryByRole('button', { name: /WebHost|back/i })).toBeNull();
  const config = screen.UNSAFE_getByProps({ title: 'Escanear Código de Barras' });
  expect(config.props).toMatchObject({
    backgroundColor: '#000000',
    color: '#FFFFFF',
    titleColor: '#FFFFFF',
    hideShadow: true,
  });
  expect(
    StyleSheet.flatten(screen.getByText('Escanear Código de Barras').props.style),
  ).toMatchObject({ color: '#FFFFFF' });
  await act(async () => fireEvent.press(back));
  await waitFor(() => expect(outcome.result).toEqual({ erro: 'cancelado' }));
});
