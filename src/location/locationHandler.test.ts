import { GeolocationFailure } from './geolocationFailure';
import { FakeGeolocation, type GeolocationScript } from '../testing/FakeGeolocation';
import { toJsonText } from '../bridge/json';
import { createLocationHandler } from './locationHandler';

const here = { latitude: -23.5505, longitude: -46.6333 };
const coordinates = { lat: -23.5505, lng: -46.6333 };

test.each<[string, GeolocationScript, unknown, string[]]>([
  ['service off', { enabled: false }, { erro: 'Serviço de localização desativado' }, ['enabled']],
  [
    'service answer missing',
    { enabled: null },
    { erro: 'Serviço de localização desativado' },
    ['enabled'],
  ],
  [
    'denied, then refused at the request',
    { enabled: true, check: 'denied', request: 'denied' },
    { erro: 'Permissão negada' },
    ['enabled', 'check', 'request'],
  ],
  [
    'denied, then denied forever at the request',
    { enabled: true, check: 'denied', request: 'deniedForever' },
    { erro: 'Permissão negada permanentemente' },
    ['enabled', 'check', 'request'],
  ],
  [
    'denied forever at once: no request',
    { enabled: true, check: 'deniedForever' },
    { erro: 'Permissão negada permanentemente' },
    ['enabled', 'check'],
  ],
  [
    'denied, then granted at the request',
    { enabled: true, check: 'denied', request: 'whileInUse', position: here },
    coordinates,
    ['enabled', 'check', 'request', 'position'],
  ],
  [
    'while in use: no request',
    { enabled: true, check: 'whileInUse', position: here },
    coordinates,
    ['enabled', 'check', 'position'],
  ],
  [
    'always: no request',
    { enabled: true, check: 'always', position: here },
    coordinates,
    ['enabled', 'check', 'position'],
  ],
  [
    'the position request fails',
    { enabled: true, check: 'always', position: new GeolocationFailure('positionUpdateFailed') },
    { erro: 'Something went wrong while listening for position updates.' },
    ['enabled', 'check', 'position'],
  ],
  [
    'an unknown status at the check',
    { enabled: true, check: 'unableToDetermine' },
    { erro: 'Unknown location permission status: "unableToDetermine"' },
    ['enabled', 'check'],
  ],
  [
    'an unknown status from the request',
    { enabled: true, check: 'denied', request: 'restricted' },
    { erro: 'Unknown location permission status: "restricted"' },
    ['enabled', 'check', 'request'],
  ],
  [
    'the service check fails',
    { enabled: new Error('Permissions module is null.') },
    { erro: 'Permissions module is null.' },
    ['enabled'],
  ],
  [
    'the permission request fails with a service text',
    {
      enabled: true,
      check: 'denied',
      request: new GeolocationFailure('permissionRequestInProgress'),
    },
    {
      erro: 'A request for location permissions is already running, please wait for it to complete before doing another request.',
    },
    ['enabled', 'check', 'request'],
  ],
])('%s', async (_name, script, expected, calls) => {
  const service = new FakeGeolocation(script);
  const handler = createLocationHandler(service);
  await expect(handler(['ignored', 1])).resolves.toEqual(expected);
  expect(service.calls).toEqual(calls);
});

test('the position is asked with high accuracy and no time limit', async () => {
  const service = new FakeGeolocation({ enabled: true, check: 'whileInUse', position: here });
  await createLocationHandler(service)([]);
  expect(service.positionRequests).toEqual([{ accuracy: 'high', timeLimit: null }]);
});

test('the page receives "lat" then "lng" as JSON numbers, nothing else of the position', async () => {
  const position = { latitude: 51.5, longitude: -0.125, accuracy: 5, altitude: 10 };
  const service = new FakeGeolocation({ enabled: true, check: 'always', position });
  const result = await createLocationHandler(service)([]);
  expect(toJsonText(result ?? null)).toBe('{"lat":51.5,"lng":-0.125}');
});

test('a thrown non-Error still becomes a result', async () => {
  const service = new FakeGeolocation({ enabled: true, check: 'always' });
  service.getCurrentPosition = () => Promise.reject('timed out');
  await expect(createLocationHandler(service)([])).resolves.toEqual({ erro: 'timed out' });
});
