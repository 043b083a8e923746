// What a page writes with the kit. Type checked with the repository (against the sources) and by
// build.test.ts (against the built declarations): an error expected below that stops being one
// fails the check, so the published types cannot drift from the contract.
import {
  type BarcodeResult,
  CascaError,
  type LocationResult,
  abrirCameraFlutter,
  callHandler,
  getFCMToken,
  isCascaError,
  isInCasca,
  lerCodigoBarra,
  obterLocalizacao,
  on,
  release,
  requestFcmToken,
} from '../src/index.js';

export async function usage(): Promise<void> {
  const text: string = await release();
  // @ts-expect-error the release is a text, not a number
  const asNumber: number = await release();

  const none: null = await getFCMToken();
  const alsoNone: null = await requestFcmToken();
  const photo: string | null = await abrirCameraFlutter();
  // @ts-expect-error the user may leave without a photo
  const surePhoto: string = await abrirCameraFlutter();

  const code: BarcodeResult = await lerCodigoBarra();
  if ('codigo' in code) {
    const value: string = code.codigo;
    void value;
  } else {
    const reason: string = code.erro;
    void reason;
  }
  // @ts-expect-error the scan may have been cancelled
  void code.codigo.length;

  const place: LocationResult = await obterLocalizacao();
  if ('erro' in place) void place.erro.toUpperCase();
  else void (place.lat + place.lng);
  // @ts-expect-error coordinates are named lat and lng
  void place.latitude;

  const raw: unknown = await callHandler('anything', 1, 'two', { three: [null] });
  // @ts-expect-error arguments travel as JSON
  void callHandler('anything', () => {});

  const stops = [
    on('onFlutterFCMToken', (token: string) => void token),
    on('receiveFcmToken', (token) => void token.trim()),
    on('onFlutterNotification', ({ processo_id, tipo }) => void `${processo_id}${tipo}`),
    on('onFlutterResume', () => {}),
    on('onNotificationOpened', (data) => void data.processo_id?.trim()),
  ];
  for (const stop of stops) stop();
  // @ts-expect-error the routing data carries processo_id and tipo, nothing else
  on('onFlutterNotification', (data) => void data.id);
  // @ts-expect-error the tapped message's data values are texts
  on('onNotificationOpened', (data: Record<string, number>) => void data);
  // @ts-expect-error a callback name the shell never calls
  on('onFlutterPause', () => {});
  // @ts-expect-error the token is a text
  on('receiveFcmToken', (token: number) => void token);

  const inShell: boolean = isInCasca();
  try {
    await release();
  } catch (error) {
    if (isCascaError(error, 'CASCA_UNAVAILABLE')) void error.code;
    // @ts-expect-error the codes are a closed set
    if (isCascaError(error, 'CASCA_OFFLINE')) void error;
    if (error instanceof CascaError) void error.message;
  }
  void [text, asNumber, none, alsoNone, photo, surePhoto, raw, inShell];
}
