import type { PushMessage } from './messaging.types';
import { FakeClock, FakeNotificationFacility } from '../testing/FakeNotifications';
import { LocalNotifications, notificationId } from './localNotifications';
import { DEFAULT_CHANNEL, NOTIFICATION_DETAILS } from './notificationSettings';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(iso = '2026-12-20T01:00:00Z') {
  const facility = new FakeNotificationFacility();
  const clock = new FakeClock(0);
  clock.setIso(iso);
  const reported: unknown[] = [];
  const openFacility = jest.fn(() => facility);
  const display = new LocalNotifications({
    openFacility,
    nowMicros: clock.nowMicros,
    reportUncaught: (failure) => reported.push(failure),
  });
  return { facility, clock, reported, openFacility, display };
}

describe('title and body', () => {
  const cases: [string, PushMessage, string, string][] = [
    ['nothing anywhere', { data: {} }, 'Notificação', 'Entre em contato'],
    [
      'notification part wins over data',
      { data: { title: 'dt', body: 'db' }, notification: { title: 'nt', body: 'nb' } },
      'nt',
      'nb',
    ],
    [
      'part title, data body',
      { data: { body: 'db' }, notification: { title: 'nt', body: null } },
      'nt',
      'db',
    ],
    [
      'part without texts falls to data',
      { data: { title: 'dt', body: 'db' }, notification: {} },
      'dt',
      'db',
    ],
    ['no part, data texts', { data: { title: 'dt', body: 'db' }, notification: null }, 'dt', 'db'],
    [
      'empty data texts fall back',
      { data: { title: '', body: ' ' } },
      'Notificação',
      'Entre em contato',
    ],
    [
      'empty part texts give way to the data',
      { data: { title: 'dt', body: 'db' }, notification: { title: '', body: '\n' } },
      'dt',
      'db',
    ],
    [
      'part title only, no data body',
      { data: {}, notification: { title: 'nt' } },
      'nt',
      'Entre em contato',
    ],
  ];

  it.each(cases)('%s', async (_name, message, title, body) => {
    const { facility, display } = setup();
    display.showForegroundNotification(message);
    await settle();
    expect(facility.shown.map((r) => [r.title, r.body])).toEqual([[title, body]]);
  });
});

describe('notification ids', () => {
  it.each([
    ['a whole second', 1_766_192_400_000_000, '1766192400'],
    ['nine tenths into a second gives that second', 1_766_192_400_900_000, '1766192400'],
    ['one microsecond before the next', 1_766_192_400_999_999, '1766192400'],
    ['the last 32-bit second', 2_147_483_647_000_000, '2147483647'],
    ['past 2038 keeps counting', 2_147_483_648_500_000, '2147483648'],
    ['far future', 4_102_444_800_000_000, '4102444800'],
    ['before the epoch truncates toward zero', -1_500_000, '-1'],
  ])('%s', (_name, micros, id) => {
    expect(notificationId(micros)).toBe(id);
  });

  it('two messages in the same second share the id and the later replaces the earlier', async () => {
    const { facility, clock, display } = setup();
    clock.setIso('2026-12-20T01:00:00Z', 0.1);
    display.showForegroundNotification({ data: { title: 'first' } });
    clock.setIso('2026-12-20T01:00:00Z', 0.9);
    display.showForegroundNotification({ data: { title: 'second' } });
    clock.setIso('2026-12-20T01:00:01Z');
    display.showForegroundNotification({ data: { title: 'third' } });
    await settle();
    expect(facility.shown.map((r) => r.id)).toEqual([
      String(Date.parse('2026-12-20T01:00:00Z') / 1000),
      String(Date.parse('2026-12-20T01:00:00Z') / 1000),
      String(Date.parse('2026-12-20T01:00:01Z') / 1000),
    ]);
    expect(facility.tray.map((r) => r.title)).toEqual(['second', 'third']);
  });

  it('a display after 2038-01-19 03:14:07 UTC still goes through', async () => {
    const { facility, reported, display } = setup('2038-01-19T03:14:08Z');
    display.showForegroundNotification({ data: {} });
    await settle();
    expect(reported).toEqual([]);
    expect(facility.shown.map((r) => r.id)).toEqual(['2147483648']);
  });
});

describe('display', () => {
  it('returns before the display is done and sends the fixed details, the data as payload', async () => {
    const { facility, display } = setup();
    display.showForegroundNotification({ data: { tipo: 'A', processo_id: '' } });
    expect(facility.shown).toEqual([]);
    await settle();
    expect(facility.shown).toEqual([
      {
        id: expect.any(String),
        title: 'Notificação',
        body: 'Entre em contato',
        data: { tipo: 'A', processo_id: '' },
        details: NOTIFICATION_DETAILS,
      },
    ]);
    expect(NOTIFICATION_DETAILS).toMatchObject({
      channelId: 'default_channel',
      importance: 'max',
      priority: 'high',
      autoCancel: true,
      onlyAlertOnce: false,
    });
  });

  it('creates the channel from the details where none exists yet', async () => {
    const { facility, display } = setup();
    display.showForegroundNotification({ data: {} });
    await settle();
    expect(facility.createdChannels).toEqual([
      {
        id: 'default_channel',
        name: 'Notificações',
        description: 'Notificações gerais',
        showBadge: true,
        importance: 'max',
        sound: 'default',
        vibration: true,
        lights: false,
      },
    ]);
  });

  it('leaves an existing channel as it was created', async () => {
    const { facility, display } = setup();
    await display.initLocalNotifications();
    display.showForegroundNotification({ data: {} });
    display.showForegroundNotification({ data: {} });
    await settle();
    expect(facility.createdChannels).toEqual([DEFAULT_CHANNEL]);
    expect(facility.channels.get('default_channel')?.description).toBe(
      'Canal padrão de notificações',
    );
    expect(facility.shown).toHaveLength(2);
  });

  it('hands a failed display to the report of uncaught errors', async () => {
    const { facility, reported, display } = setup();
    const failure = new Error('id refused');
    facility.failShow = failure;
    expect(() => display.showForegroundNotification({ data: {} })).not.toThrow();
    await settle();
    expect(reported).toEqual([failure]);
  });
});

describe('initialisation', () => {
  it('initialises with the icon, then creates the default channel', async () => {
    const { facility, display } = setup();
    await display.initLocalNotifications();
    expect(facility.initializations).toEqual([{ defaultIcon: '@mipmap/orange_blue' }]);
    expect(facility.createdChannels).toEqual([DEFAULT_CHANNEL]);
    expect(DEFAULT_CHANNEL).toEqual({
      id: 'default_channel',
      name: 'Notificações',
      description: 'Canal padrão de notificações',
      showBadge: true,
      importance: 'max',
      sound: 'default',
      vibration: true,
      lights: false,
    });
  });

  it('keeps a channel that a background display created first', async () => {
    const { facility, display } = setup();
    display.showForegroundNotification({ data: {} });
    await settle();
    await display.initLocalNotifications();
    expect(facility.createdChannels.map((c) => c.description)).toEqual(['Notificações gerais']);
  });

  it('fails with the channel creation failure', async () => {
    const { facility, display } = setup();
    facility.failCreateChannel = new Error('no channel');
    await expect(display.initLocalNotifications()).rejects.toThrow('no channel');
  });

  it('opens the facility once per context', async () => {
    const { openFacility, display } = setup();
    await display.initLocalNotifications();
    display.showForegroundNotification({ data: {} });
    display.showForegroundNotification({ data: {} });
    await settle();
    expect(openFacility).toHaveBeenCalledTimes(1);
  });
});
