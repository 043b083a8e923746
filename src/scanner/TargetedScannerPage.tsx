import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { AudioService } from './audio.types';
import type {
  BarcodeScannerService,
  Rect,
  ScannerStartInfo,
  ScanResult,
} from './camera/barcodeScanner.types';
import { reportUncaught } from '../platform/errors';
import { focusScreenReader } from '../platform/screenReaderFocus';
import { Spinner } from '../platform/Spinner';
import { globalTimers } from '../platform/timers';
import { ZERO_SIZE, type Size } from './targetGeometry';
import { TargetedScannerPageState, type Timers } from './TargetedScannerPageState';

export interface ScannerPageServices {
  scanner: BarcodeScannerService;
  audio: AudioService;
  timers: Timers;
  reportUncaught(failure: unknown): void;
}

let platformServices: ScannerPageServices | null = null;

// The camera and audio libraries load when the first scanner page opens, not at app start.
function loadPlatformServices(): ScannerPageServices {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { barcodeScanner } =
    require('./camera/barcodeScanner') as typeof import('./camera/barcodeScanner');
  const { audio } = require('./audio') as typeof import('./audio');
  /* eslint-enable @typescript-eslint/no-require-imports */
  platformServices ??= {
    scanner: barcodeScanner,
    audio,
    timers: globalTimers,
    reportUncaught,
  };
  return platformServices;
}

export interface TargetedScannerPageProps {
  /** Closes this page's route with the confirmed code. */
  close(code: string): void;
  services?: ScannerPageServices;
}

const GREEN = '#4CAF50';
const BLUE = '#2196F3';
const ORANGE = '#FF9800';
/** What a screen reader says of the camera picture. */
export const AIM_HINT = 'Aponte o código para o centro do quadro';
/** What a screen reader says of the spinner while the camera opens (or never does). */
export const OPENING_CAMERA = 'Abrindo a câmera';

/** The scanner page body: camera preview, centre target, highlight and the result panel. */
export function TargetedScannerPage({ close, services: given }: TargetedScannerPageProps) {
  const [services] = useState(() => given ?? loadPlatformServices());
  const [, setBuild] = useState(0);
  const [body, setBody] = useState<Size>(ZERO_SIZE);
  // The panel's buttons stay out of the navigation bar and cut-outs (the camera fills them).
  const insets = useContext(SafeAreaInsetsContext);
  const [state] = useState(
    () =>
      new TargetedScannerPageState({
        scanner: services.scanner,
        audio: services.audio,
        timers: services.timers,
        reportUncaught: services.reportUncaught,
        requestRebuild: () => setBuild((n) => n + 1),
      }),
  );

  // Before the preview's effects: its own start must find the page's start under way.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBody((last) => (last.width === width && last.height === height ? last : { width, height }));
  }, []);
  const onDetect = useCallback((result: ScanResult) => state.onBarcodeDetect(result), [state]);
  const onStarted = useCallback((info: ScannerStartInfo) => state.onCameraStarted(info), [state]);
  const restart = useCallback(() => {
    state.restartScan().catch(services.reportUncaught);
  }, [state, services]);

  const screen = state.build(body);
  const Preview = services.scanner.Preview;
  const cameraShown = screen.kind !== 'progress' && screen.resultPanel === null;
  const panelShown = screen.kind !== 'progress' && screen.resultPanel !== null;

  // The camera picture that held the screen reader goes as the panel comes: the reader moves
  // to the code, which it then reads (a live region would say nothing of content it came with).
  const codeText = useRef<Text>(null);
  useEffect(() => {
    if (panelShown && codeText.current) focusScreenReader(codeText.current);
  }, [panelShown]);

  return (
    <View style={styles.body} onLayout={onLayout} testID="scanner-body">
      {/* Kept in place from the first build: the camera runs only while its view exists.
          For screen readers one labelled picture, while it is what the page shows. */}
      <View
        style={StyleSheet.absoluteFill}
        accessible={cameraShown}
        role="img"
        aria-label={AIM_HINT}
        aria-hidden={!cameraShown}
        testID="scanner-camera"
      >
        <Preview controller={state.scannerController} onDetect={onDetect} onStarted={onStarted} />
      </View>
      {screen.kind === 'progress' ? (
        <View style={styles.centred} testID="scanner-progress">
          <Spinner size="large" role="progressbar" aria-label={OPENING_CAMERA} />
        </View>
      ) : (
        <>
          {screen.resultPanel === null && (
            <View
              style={[styles.target, placed(screen.targetRect)]}
              aria-hidden
              testID="scanner-target"
            >
              <Text style={styles.plus}>+</Text>
            </View>
          )}
          {screen.highlightRect !== null && (
            <View
              style={[styles.highlight, placed(screen.highlightRect)]}
              aria-hidden
              testID="scanner-highlight"
            />
          )}
          {screen.resultPanel !== null && (
            <View
              style={[
                styles.backdrop,
                insets && {
                  paddingLeft: insets.left,
                  paddingRight: insets.right,
                  paddingBottom: insets.bottom,
                },
              ]}
              testID="scanner-result-panel"
            >
              {/* Centred as long as it fits; scrolls with large text or a long code. */}
              <ScrollView
                style={styles.panelScroll}
                contentContainerStyle={styles.panelContent}
                testID="scanner-result-scroll"
              >
                <View style={styles.card} testID="scanner-result-card">
                  <Text style={styles.label}>Código Lido:</Text>
                  <View style={styles.gap10} />
                  <Text ref={codeText} selectable style={styles.code} testID="scanner-code">
                    {screen.resultPanel.code}
                  </Text>
                  <View style={styles.gap20} />
                  <View style={styles.buttons} testID="scanner-buttons">
                    <PanelButton
                      label="Confirmar"
                      color={GREEN}
                      onPress={() => state.confirmAction(close)}
                    />
                    <PanelButton label="Ler Novamente" color={ORANGE} onPress={restart} />
                  </View>
                </View>
              </ScrollView>
            </View>
          )}
        </>
      )}
    </View>
  );
}

/**
 * A 40-high button whose tap target is 48 high, as Android asks: the transparent band above
 * and below takes the touch and the layout space, the coloured shape stays as it is drawn.
 */
function PanelButton({ label, color, onPress }: { label: string; color: string; onPress(): void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.tapTarget}>
      <View style={[styles.button, { backgroundColor: color }]}>
        <Text style={styles.buttonText}>{label}</Text>
      </View>
    </Pressable>
  );
}

function placed(rect: Rect) {
  return {
    left: rect.left,
    top: rect.top,
    width: rect.right - rect.left,
    height: rect.bottom - rect.top,
  };
}

const TAP_TARGET = 48;

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  target: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: '#FFFFFF',
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { color: '#FFFFFF', fontSize: 40, fontWeight: 'bold' },
  highlight: { position: 'absolute', borderWidth: 4, borderColor: GREEN, borderRadius: 5 },
  backdrop: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  panelScroll: { flex: 1 },
  panelContent: { flexGrow: 1, justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 20, marginHorizontal: 20 },
  // The card's column centres its children.
  label: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  gap10: { height: 10 },
  gap20: { height: 20 },
  code: { color: BLUE, fontSize: 22, textAlign: 'center' },
  // Side by side while they fit; one above the other on a narrow screen or with large text.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', rowGap: 10 },
  tapTarget: { minHeight: TAP_TARGET, minWidth: TAP_TARGET, maxWidth: '100%', paddingVertical: 4 },
  button: {
    flexGrow: 1,
    minHeight: 40,
    maxWidth: '100%',
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 20,
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
