import { previewDeviceStore } from '../platform/previewDevice.web';
import { BrowserGeolocation, type BrowserLocation } from './browserGeolocation.web';
import { parseKeptLocation } from './keptLocation.web';
import { createLocationHandler } from './locationHandler';
import { toJsonText } from '../bridge/json';

type Outcome =
  { coords: { latitude: number; longitude: number } } | { code: number; message?: string };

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
        else failure?.({ message: '', ...outcome } as GeolocationPositionError);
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

test('the position asks for high accuracy with no timeout', async () => {
  const fake = browser('granted', [here]);
  const service = new BrowserGeolocation(fake.location);
  await expect(service.getCurrentPosition()).resolves.toEqual({ latitude: 48.85, longitude: 2.35 });
  expect(fake.options).toEqual([{ enableHighAccuracy: true }]);
});

const DENIED = 'Access to the location of the device is denied by the user.';
const UPDATE_FAILED = 'Something went wrong while listening for position updates.';

// The browser's GeolocationPositionError.message stands where a phone's library message would.
test.each<[string, Outcome, string]>([
  [
    'denied, with the message',
    { code: 1, message: 'User denied Geolocation' },
    'User denied Geolocation',
  ],
  ['denied, with an empty message', { code: 1, message: '' }, DENIED],
  ['denied, with no message', { code: 1, message: undefined }, DENIED],
  [
    'unavailable, with the message',
    { code: 2, message: 'Position update is unavailable' },
    'Position update is unavailable',
  ],
  ['unavailable, with an empty message', { code: 2, message: '' }, UPDATE_FAILED],
  ['unavailable, with no message', { code: 2, message: undefined }, UPDATE_FAILED],
  ['timed out, with the message', { code: 3, message: 'Timeout expired' }, 'Timeout expired'],
  ['timed out, with an empty message', { code: 3, message: '' }, UPDATE_FAILED],
])('a position failure %s reaches the page as that text', async (_name, outcome, erro) => {
  const handler = createLocationHandler(
    new BrowserGeolocation(browser('granted', [outcome]).location),
  );
  expect(toJsonText(await handler([]))).toBe(JSON.stringify({ erro }));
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
  await expect(service.getCurrentPosition()).rejects.toThrow(DENIED);
  // Set coordinates need no browser permission at all.
  service.update({ coordinates: { latitude: 1, longitude: 2 } });
  await expect(service.getCurrentPosition()).resolves.toEqual({ latitude: 1, longitude: 2 });
});

/** A tab's session storage, in memory. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

describe('across a restart of the app', () => {
  const store = (storage: Storage) => previewDeviceStore('location', parseKeptLocation, storage);

  test('the settings and the answer given come back; a denial for good stays one', async () => {
    const storage = memoryStorage();
    const before = new BrowserGeolocation(browser('granted', [here]).location, {
      kept: store(storage),
    });
    before.update({ answer: 'denyForever', serviceEnabled: true });
    before.update({ coordinates: { latitude: 1.5, longitude: -2.25 } });
    await expect(before.requestPermission()).resolves.toBe('deniedForever');

    // The restarted app: a new service over the same storage. The browser would grant.
    const after = new BrowserGeolocation(browser('granted', [here]).location, {
      kept: store(storage),
    });
    await expect(after.checkPermission()).resolves.toBe('deniedForever');
    await expect(after.getCurrentPosition()).resolves.toEqual({ latitude: 1.5, longitude: -2.25 });
    // A new answer still starts over, and that is kept too.
    after.update({ answer: 'grant' });
    const again = new BrowserGeolocation(browser('granted').location, { kept: store(storage) });
    await expect(again.checkPermission()).resolves.toBe('denied');
  });

  test.each([
    ['not JSON', '{'],
    ['another shape', JSON.stringify({ serviceEnabled: false })],
    [
      'an unknown answer',
      JSON.stringify({ controls: { serviceEnabled: true, answer: 'maybe', coordinates: null } }),
    ],
    [
      'coordinates out of range',
      JSON.stringify({
        controls: {
          serviceEnabled: true,
          answer: 'grant',
          coordinates: { latitude: 91, longitude: 0 },
        },
      }),
    ],
    [
      'coordinates as texts',
      JSON.stringify({
        controls: {
          serviceEnabled: true,
          answer: 'grant',
          coordinates: { latitude: '1', longitude: '2' },
        },
      }),
    ],
  ])('what was kept is ignored when it is %s: the defaults', async (_, text) => {
    const storage = memoryStorage();
    storage.setItem('casca.preview.device.location', text);
    const service = new BrowserGeolocation(browser('granted').location, { kept: store(storage) });
    await expect(service.isLocationServiceEnabled()).resolves.toBe(true);
    await expect(service.checkPermission()).resolves.toBe('whileInUse');
  });

  test('an unknown kept decision is dropped, the settings kept', () => {
    expect(
      parseKeptLocation({
        controls: { serviceEnabled: false, answer: 'deny', coordinates: null },
        decision: 'sometimes',
      }),
    ).toEqual({
      controls: { serviceEnabled: false, answer: 'deny', coordinates: null },
      decision: null,
    });
  });

  test('storage that refuses to keep (quota) keeps nothing and breaks nothing', () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const kept = store(storage);
    expect(() =>
      kept.write({
        controls: { serviceEnabled: true, answer: 'grant', coordinates: null },
        decision: null,
      }),
    ).not.toThrow();
    expect(kept.read()).toBeNull();
  });
});

test('the panel hears while the app waits for the browser: its prompt, then its position', async () => {
  const told: (string | null)[] = [];
  let answer: (() => void) | null = null;
  const location: BrowserLocation = {
    geolocation: {
      getCurrentPosition(success) {
        answer = () => success(here as GeolocationPosition);
      },
    } as Geolocation,
  };
  const service = new BrowserGeolocation(location, { onWaiting: (what) => told.push(what) });
  const permission = service.requestPermission();
  expect(told).toEqual(['permission']);
  answer!();
  await permission;
  const position = service.getCurrentPosition();
  expect(told).toEqual(['permission', null, 'position']);
  answer!();
  await position;
  expect(told).toEqual(['permission', null, 'position', null]);
});
