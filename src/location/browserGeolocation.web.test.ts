import { BrowserGeolocation, type BrowserLocation } from './browserGeolocation.web';

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number };

/** A browser whose permission state and position answers the test sets. */
function browser(state: PermissionState | null, outcomes: Outcome[] = []) {
  const options: (PositionOptions | undefined)[] = [];
  const permissionState = { state };
  const location: BrowserLocation = {
    geolocation: {
      getCurrentPosition(success, failure, given) {
        options.push(given);
        const outcome = outcomes.shift();
        if (outcome === undefined) throw new Error('no position outcome left');
        if ('coords' in outcome) success(outcome as GeolocationPosition);
        else failure?.({ ...outcome, message: 'browser text' } as GeolocationPositionError);
      },
    } as Geolocation,
    permissions:
      state === null
        ? undefined
        : { query: async () => ({ state: permissionState.state }) as PermissionStatus },
  };
  return { location, options, permissionState };
}

const here = { coords: { latitude: 48.85, longitude: 2.35 } };

test.each<[PermissionState, string]>([
  ['granted', 'whileInUse'],
  ['prompt', 'denied'],
  ['denied', 'deniedForever'],
])('the Permissions API state %s is checked as %s', async (state, expected) => {
  const service = new BrowserGeolocation(browser(state).location);
  await expect(service.checkPermission()).resolves.toBe(expected);
});

test('a request shows the browser prompt and reads the state it left', async () => {
  const fake = browser('prompt', [{ code: 1 }]);
  const service = new BrowserGeolocation(fake.location);
  fake.permissionState.state = 'denied';
  await expect(service.requestPermission()).resolves.toBe('deniedForever');
  expect(fake.options).toHaveLength(1);
});

test('without the Permissions API a request answers by the prompt outcome', async () => {
  const refused = new BrowserGeolocation(browser(null, [{ code: 1 }]).location);
  await expect(refused.checkPermission()).resolves.toBe('denied');
  await expect(refused.requestPermission()).resolves.toBe('denied');
  const granted = new BrowserGeolocation(browser(null, [here]).location);
  await expect(granted.requestPermission()).resolves.toBe('whileInUse');
});

test('the position asks for high accuracy with no timeout; failures get the service texts', async () => {
  const fake = browser('granted', [here, { code: 2 }, { code: 1 }]);
  const service = new BrowserGeolocation(fake.location);
  await expect(service.getCurrentPosition()).resolves.toEqual({ latitude: 48.85, longitude: 2.35 });
  expect(fake.options).toEqual([{ enableHighAccuracy: true }]);
  await expect(service.getCurrentPosition()).rejects.toThrow(
    'Something went wrong while listening for position updates.',
  );
  await expect(service.getCurrentPosition()).rejects.toThrow(
    'Access to the location of the device is denied by the user.',
  );
});

test('the panel: service switch, coordinates, and the answer given at the request', async () => {
  const service = new BrowserGeolocation(browser('granted').location);
  service.update({ serviceEnabled: false });
  await expect(service.isLocationServiceEnabled()).resolves.toBe(false);
  service.update({ serviceEnabled: true, coordinates: { latitude: 1.5, longitude: -2.25 } });
  await expect(service.isLocationServiceEnabled()).resolves.toBe(true);
  await expect(service.getCurrentPosition()).resolves.toEqual({ latitude: 1.5, longitude: -2.25 });

  service.update({ answer: 'denyForever' });
  await expect(service.checkPermission()).resolves.toBe('denied');
  await expect(service.requestPermission()).resolves.toBe('deniedForever');
  await expect(service.checkPermission()).resolves.toBe('deniedForever');

  // A new answer starts over, as if the app had never asked.
  service.update({ answer: 'grant' });
  await expect(service.checkPermission()).resolves.toBe('denied');
  await expect(service.requestPermission()).resolves.toBe('whileInUse');
  await expect(service.checkPermission()).resolves.toBe('whileInUse');

  service.update({ answer: 'deny' });
  await expect(service.requestPermission()).resolves.toBe('denied');
  await expect(service.checkPermission()).resolves.toBe('denied');
});

test('a browser without geolocation has the service off', async () => {
  const service = new BrowserGeolocation({});
  await expect(service.isLocationServiceEnabled()).resolves.toBe(false);
});

test('"Grant" answers the app, yet the browser’s position still needs the browser’s permission', async () => {
  const fake = browser('denied', [{ code: 1 }]);
  const service = new BrowserGeolocation(fake.location);
  service.update({ answer: 'grant' });
  await expect(service.requestPermission()).resolves.toBe('whileInUse');
  await expect(service.getCurrentPosition()).rejects.toThrow(
    'Access to the location of the device is denied by the user.',
  );
  // Set coordinates need no browser permission at all.
  service.update({ coordinates: { latitude: 1, longitude: 2 } });
  await expect(service.getCurrentPosition()).resolves.toEqual({ latitude: 1, longitude: 2 });
});
