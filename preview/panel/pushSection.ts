// Push messages in the preview: the token, a form that sends a push through the preview
// server (as `npm run push` does), and the tray of notifications the app posted.
import type { PostedNotification } from '../../src/platform/previewBus.web';
import { isRecord, previewDeviceStore } from '../../src/platform/previewDevice.web';
import { deliveryText } from '../server/delivery';
import { button, input, registerSection, row, status, tell } from './sections';

const TOKEN_KEY = 'casca.preview.fcmToken';

/** "tipo=A" lines to a data map; a line without "=" is a mistake the sender should see. */
export function parseDataLines(text: string): Record<string, string> {
  const data: Record<string, string> = {};
  for (const line of text.split('\n').map((l) => l.trim())) {
    if (line === '') continue;
    const at = line.indexOf('=');
    if (at <= 0) throw new Error(`"${line}" is not key=value`);
    data[line.slice(0, at)] = line.slice(at + 1);
  }
  return data;
}

/** A notification in the tray, with the data of the push message it shows. */
export type TrayEntry = PostedNotification;

/** The tray keeps this many, newest first, as a phone's shade keeps a bounded list. */
const TRAY_LIMIT = 50;

function texts(value: unknown): Record<string, string> | null {
  if (!isRecord(value)) return null;
  return Object.values(value).every((text) => typeof text === 'string')
    ? (value as Record<string, string>)
    : null;
}

function parseTray(stored: unknown): TrayEntry[] | null {
  if (!Array.isArray(stored)) return null;
  return stored.flatMap((entry: unknown) => {
    if (!isRecord(entry)) return [];
    const { id, title, body, channelId, postedAt, data } = entry;
    if (typeof id !== 'string' || typeof title !== 'string' || typeof body !== 'string') return [];
    if (typeof channelId !== 'string' || typeof postedAt !== 'number') return [];
    return [{ id, title, body, channelId, postedAt, data: texts(data) ?? {} }];
  });
}

/** The phone's notification tray outlives a restart of the app. */
const keptTray = () => previewDeviceStore('tray', parseTray);

registerSection({
  id: 'push',
  title: 'Push messages',
  render(body, { bus, request }) {
    const token = status('panel-push-token');
    const showToken = (value: string | null) =>
      (token.textContent = value ? `Token: ${value}` : 'Token: not requested yet');
    showToken(localStorage.getItem(TOKEN_KEY));
    const again = status('panel-push-token-again-result');
    let delivering = false;
    bus.on('pushToken', ({ token: value }) => {
      showToken(value);
      if (!delivering) return;
      delivering = false;
      tell(again, 'Delivered: onFlutterFCMToken was called with the token', 'ok');
    });
    // The page sees onFlutterFCMToken only at the push set-up, mostly before it subscribed.
    const deliver = button('Deliver the token again', 'panel-push-token-again', () => {
      delivering = true;
      tell(again, 'Asking for the token…', 'info');
      bus.emit('pushTokenDelivery', {});
    });
    bus.on('pushTokenError', ({ message }) => {
      token.textContent = `Token: the request failed (${message}); the app tries again`;
    });
    // The messaging service may replace the token at any time; the app hears it at once.
    const rotate = button('Rotate the token', 'panel-push-token-rotate', () =>
      bus.emit('pushTokenRotation', {}),
    );
    // As a phone without network: every token request fails until this is off again.
    const failing = document.createElement('input');
    failing.type = 'checkbox';
    failing.dataset.testid = 'panel-push-token-failing';
    failing.addEventListener('change', () =>
      bus.emit('pushTokenFailure', { failing: failing.checked }),
    );
    const failingLabel = document.createElement('label');
    failingLabel.className = 'casca-check';
    failingLabel.append(failing, ' Token requests fail');

    const title = input('Title', 'panel-push-title');
    const text = input('Body', 'panel-push-body');
    const data = input('Data (one key=value a line)', 'panel-push-data', { rows: 3 });
    const result = status('panel-push-result');
    const send = button('Send push', 'panel-push-send', () => {
      let message;
      try {
        const hasPart = title.control.value !== '' || text.control.value !== '';
        message = {
          data: parseDataLines(data.control.value),
          notification: hasPart
            ? { title: title.control.value || null, body: text.control.value || null }
            : null,
        };
      } catch (error) {
        tell(result, String(error instanceof Error ? error.message : error), 'failed');
        return;
      }
      request<{ delivered: number }>('/__preview/push', message).then(
        ({ delivered }) => tell(result, deliveryText(delivered), delivered > 0 ? 'ok' : 'failed'),
        (error: unknown) => tell(result, `Not sent: ${String(error)}`, 'failed'),
      );
    });

    const tray = document.createElement('ol');
    tray.dataset.testid = 'panel-tray';
    tray.className = 'casca-tray';
    const empty = status('panel-tray-empty');
    empty.textContent = 'No notifications';
    const kept = keptTray();
    let entries: TrayEntry[] = kept.read() ?? [];
    let foreground = true;
    bus.on('lifecycle', ({ state }) => (foreground = state === 'foreground'));
    const clear = button('Clear all', 'panel-tray-clear', () => {
      entries = [];
      kept.clear();
      draw();
    });
    // A tap hands the page the message's data (and brings a background app forward); a tap
    // "after a restart" starts the app anew from the notification, as from a killed app.
    const tap = (posted: TrayEntry, coldStart: boolean) => {
      if (!coldStart && !foreground) bus.emit('lifecycle', { state: 'foreground' });
      // autoCancel: the tapped notification leaves the tray.
      entries = entries.filter((entry) => entry !== posted);
      kept.write(entries);
      draw();
      bus.emit('notificationTap', {
        id: posted.id,
        postedAt: posted.postedAt,
        data: posted.data,
        coldStart,
      });
      if (coldStart) window.location.reload();
    };
    const draw = () => {
      tray.replaceChildren(...entries.map((entry) => trayItem(entry, tap)));
      empty.hidden = entries.length > 0;
      clear.disabled = entries.length === 0;
    };
    bus.on('notification', (posted) => {
      // A later notification with the same id takes the earlier one's place, at the top.
      entries = [posted, ...entries.filter((entry) => entry.id !== posted.id)].slice(0, TRAY_LIMIT);
      kept.write(entries);
      draw();
    });
    draw();

    body.append(
      token,
      row(deliver, rotate),
      again,
      failingLabel,
      row(title.wrapper, text.wrapper),
      data.wrapper,
      send,
      result,
      empty,
      tray,
      clear,
    );
  },
});

function trayItem(
  posted: TrayEntry,
  tap: (posted: TrayEntry, coldStart: boolean) => void,
): HTMLLIElement {
  const item = document.createElement('li');
  item.dataset.testid = 'panel-tray-item';
  item.dataset.id = posted.id;
  const head = document.createElement('strong');
  head.dataset.testid = 'panel-tray-title';
  head.textContent = posted.title;
  const time = document.createElement('time');
  time.dateTime = new Date(posted.postedAt).toISOString();
  time.textContent = ` ${new Date(posted.postedAt).toLocaleTimeString()}`;
  const line = document.createElement('div');
  line.dataset.testid = 'panel-tray-body';
  line.textContent = posted.body;
  item.append(head, time, line);
  const data = Object.entries(posted.data);
  if (data.length > 0) {
    const list = document.createElement('dl');
    list.dataset.testid = 'panel-tray-data';
    for (const [key, value] of data) {
      const name = document.createElement('dt');
      name.textContent = key;
      const text = document.createElement('dd');
      text.textContent = value === '' ? '""' : value;
      list.append(name, text);
    }
    item.append(list);
  }
  item.append(
    row(
      button('Tap', 'panel-tray-tap', () => tap(posted, false)),
      button('Tap after a restart', 'panel-tray-tap-cold', () => tap(posted, true)),
    ),
  );
  return item;
}
