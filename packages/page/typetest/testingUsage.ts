// What a web application's unit test writes with the kit's fake bridge. Checked like usage.ts:
// against the sources with the repository, and against the built declarations by build.test.ts.
import { type FakeCasca, installFakeCasca } from '../src/testing.js';

export function testingUsage(): FakeCasca {
  const casca = installFakeCasca({
    handlers: {
      lerCodigoBarra: () => ({ codigo: '7891234567895' }),
      obterLocalizacao: async () => ({ lat: -23.5, lng: -46.6 }),
      abrirCameraFlutter: () => null,
      release: () => '10',
    },
    otherHandlers: { minhaAcao: (id) => ({ ok: id === 1 }) },
  });
  // @ts-expect-error a scan answers { codigo } or { erro }
  installFakeCasca({ handlers: { lerCodigoBarra: () => ({ code: '1' }) } });
  // @ts-expect-error the release is a text
  installFakeCasca({ handlers: { release: () => 10 } });
  // @ts-expect-error a misspelt handler name is caught
  installFakeCasca({ handlers: { lerCodigoBarras: () => ({ codigo: '1' }) } });
  // @ts-expect-error results travel as JSON
  installFakeCasca({ otherHandlers: { x: () => () => 1 } });

  casca.answer('obterLocalizacao', () => ({ erro: 'Permissão negada' }));
  // @ts-expect-error coordinates are named lat and lng
  casca.answer('obterLocalizacao', () => ({ latitude: 1, longitude: 2 }));

  casca.fire('onFlutterNotification', { processo_id: '7', tipo: 'A' });
  casca.fire('onFlutterResume');
  casca.fire('receiveFcmToken', 'token');
  casca.fire('onAppLinkOpened', 'https://app.example.com/p/7');
  // @ts-expect-error an App Link is its address, a text
  casca.fire('onAppLinkOpened', { url: 'https://app.example.com/p/7' });
  // @ts-expect-error the routing data carries processo_id and tipo
  casca.fire('onFlutterNotification', { id: '7' });
  // @ts-expect-error the token is a text
  casca.fire('receiveFcmToken', 1);
  // @ts-expect-error a callback name the app never calls
  casca.fire('onFlutterPause');

  const names: string[] = casca.calls.map((call) => call.name);
  void names;
  return casca;
}
