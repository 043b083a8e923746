import * as casca from '../../packages/page/src/index.js';
import { count, nextCallback, sleep } from './callbacks';
import { type Step, expectValue, settle } from './steps';
import {
  bad,
  failed,
  judgeBarcode,
  judgeExact,
  judgeLocation,
  judgeNotification,
  judgePhoto,
  pass,
} from './verdicts';

/** The steps a tester acts in: scanner, camera, location, the background, a push. */
export const PERSON: Step[] = [
  {
    id: 'resume',
    title: 'onFlutterResume after a trip to the background',
    person: {
      phone: 'Tap Start, press Home (or open another app), then come back to Casca.',
      preview: 'Tap Start, then the panel\'s "Send to background" and "Bring to foreground".',
    },
    async run(givenUp) {
      const since = performance.now();
      const event = await nextCallback('onFlutterResume', 180_000, givenUp);
      if (!event) return failed('no onFlutterResume within 3 minutes');
      await sleep(1_000);
      const calls = count('onFlutterResume', since);
      return calls === 1 ? pass('called once') : failed(`called ${calls} times for one return`);
    },
  },
  {
    id: 'barcode',
    title: '"lerCodigoBarra": a confirmed code',
    person: {
      phone: 'Tap Start, hold a barcode under the + until it beeps, then tap "Confirmar".',
      preview: 'Show a code with the panel\'s "Scanner camera", tap Start, then "Confirmar".',
    },
    run: async () => expectValue(await settle(() => casca.lerCodigoBarra()), judgeBarcode),
  },
  {
    id: 'barcode-cancel',
    title: '"lerCodigoBarra": back without a code',
    person: {
      phone: 'Tap Start, then leave the scanner with the back arrow, without reading a code.',
      preview: 'Tap Start, then the back arrow of the scanner page.',
    },
    run: async () =>
      expectValue(await settle(() => casca.lerCodigoBarra()), (v) =>
        judgeExact(v, { erro: 'cancelado' }),
      ),
  },
  {
    id: 'barcode-shade',
    title: 'a code held while the notification shade comes down is still confirmed',
    person: {
      phone:
        'Tap Start, hold a code under the + and at once pull the notification shade down; wait 2 s, push it up.',
      preview: 'No shade in the preview: skip this step.',
      question: 'When the shade went up, was "Código Lido:" already showing (and did it beep)?',
    },
    run: async () => expectValue(await settle(() => casca.lerCodigoBarra()), judgeBarcode),
  },
  {
    id: 'photo',
    title: '"abrirCameraFlutter": Base64 of a JPEG within 720 × 720',
    person: {
      phone: 'Tap Start and take a photo (allow the camera if asked).',
      preview: 'Tap Start, then the round shutter button.',
    },
    run: async () => expectValue(await settle(() => casca.abrirCameraFlutter()), judgePhoto),
  },
  {
    id: 'photo-cancel',
    title: '"abrirCameraFlutter": null when no photo is taken',
    person: {
      phone: 'Tap Start, then leave the camera with back, without a photo.',
      preview: 'Tap Start, then "Cancelar".',
    },
    run: async () =>
      expectValue(await settle(() => casca.abrirCameraFlutter()), (v) => judgeExact(v, null)),
  },
  {
    id: 'photo-denied',
    title: '"abrirCameraFlutter" rejects when the camera is refused',
    person: {
      phone:
        'Only if the camera was never allowed (else clear it in Settings › Apps › Casca › Permissions): Start, then "Don\'t allow".',
      preview: 'The preview has no camera prompt: skip this step.',
    },
    async run() {
      const outcome = await settle(() => casca.abrirCameraFlutter());
      return 'error' in outcome && outcome.error
        ? pass(`rejected: ${outcome.error}`)
        : bad('expected a rejection', 'value' in outcome ? outcome.value : undefined);
    },
  },
  {
    id: 'location-denied',
    title: '"obterLocalizacao": refused once',
    person: {
      phone:
        'Location never allowed yet (else clear it in Settings › Apps › Casca › Permissions): Start, then "Don\'t allow".',
      preview: 'Set the panel\'s "Location" answer to "Deny", then Start.',
    },
    run: async () =>
      expectValue(await settle(() => casca.obterLocalizacao()), (v) =>
        judgeExact(v, { erro: 'Permissão negada' }),
      ),
  },
  {
    id: 'location-denied-forever',
    title: '"obterLocalizacao": refused for good',
    person: {
      phone:
        'Start, then refuse again (Android 8–10: tick "Don\'t ask again" first; Android 11+ stops asking after two refusals).',
      preview: 'Set the answer to "Deny for good", then Start.',
    },
    run: async () =>
      expectValue(await settle(() => casca.obterLocalizacao()), (v) =>
        judgeExact(v, { erro: 'Permissão negada permanentemente' }),
      ),
  },
  {
    id: 'location',
    title: '"obterLocalizacao": "lat" then "lng", numbers',
    person: {
      phone:
        'Allow location in Settings › Apps › Casca › Permissions › Location ("While using the app"), come back, Start.',
      // Grant answers for the app only: the browser's own position would still need the
      // browser's permission, so the panel's coordinates stand in for it.
      preview: 'Set the answer to "Grant", press "Set coordinates", then Start.',
    },
    run: async () => expectValue(await settle(() => casca.obterLocalizacao()), judgeLocation),
  },
  {
    id: 'location-off',
    title: '"obterLocalizacao": location service off',
    person: {
      phone: 'Turn Location off in the quick settings, Start, then turn it on again.',
      preview: "Switch the panel's location service off, then Start.",
    },
    run: async () =>
      expectValue(await settle(() => casca.obterLocalizacao()), (v) =>
        judgeExact(v, { erro: 'Serviço de localização desativado' }),
      ),
  },
  {
    id: 'notification',
    title: 'onFlutterNotification: an object, "processo_id" then "tipo"',
    person: {
      phone:
        'Tap Start, then send this phone a push whose data holds tipo and processo_id, with the app open (token below).',
      preview: 'Tap Start, then send a push from the panel with data tipo=A and processo_id=7.',
      showToken: true,
    },
    async run(givenUp) {
      const event = await nextCallback('onFlutterNotification', 300_000, givenUp);
      return event
        ? judgeNotification(event.arg)
        : failed('no onFlutterNotification within 5 minutes');
    },
  },
];
