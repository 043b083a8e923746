// Push messages in the preview: the token, a form that sends a push through the preview
// server (as `npm run push` does), and the tray of notifications the app posted.
import type { PreviewEvents } from '../../src/platform/previewBus.web';
import { button, input, registerSection, row, status } from './sections';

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
      again.textContent = 'Delivered: onFlutterFCMToken was called with the token';
    });
    // The page sees onFlutterFCMToken only at the push set-up, mostly before it subscribed.
    const deliver = button('Deliver the token again', 'panel-push-token-again', () => {
      delivering = true;
      again.textContent = 'Asking for the token…';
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
        result.textContent = String(error instanceof Error ? error.message : error);
        return;
      }
      request<{ delivered: number }>('/__preview/push', message).then(
        ({ delivered }) => (result.textContent = `Sent (${delivered} shell(s))`),
        (error: unknown) => (result.textContent = `Not sent: ${String(error)}`),
      );
    });

    const tray = document.createElement('ol');
    tray.dataset.testid = 'panel-tray';
    tray.className = 'casca-tray';
    const empty = status('panel-tray-empty');
    empty.textContent = 'No notifications';
    const entries = new Map<string, HTMLLIElement>();
    let foreground = true;
    bus.on('lifecycle', ({ state }) => (foreground = state === 'foreground'));
    bus.on('notification', (posted: PreviewEvents['notification']) => {
      // A later notification with the same id takes the earlier one's place, at the top.
      entries.get(posted.id)?.remove();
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
      // A tap hands the page the message's data (and brings a background app forward); a tap
      // "after a restart" starts the app anew from the notification, as from a killed app.
      const tap = (coldStart: boolean) => {
        if (!coldStart && !foreground) bus.emit('lifecycle', { state: 'foreground' });
        bus.emit('notificationTap', {
          id: posted.id,
          postedAt: posted.postedAt,
          data: posted.data,
          coldStart,
        });
        if (coldStart) window.location.reload();
        // autoCancel: the tapped notification leaves the tray.
        item.remove();
        if (entries.get(posted.id) === item) entries.delete(posted.id);
        empty.hidden = entries.size > 0;
      };
      const actions = row(
        button('Tap', 'panel-tray-tap', () => tap(false)),
        button('Tap after a restart', 'panel-tray-tap-cold', () => tap(true)),
      );
      item.append(head, time, line, actions);
      entries.set(posted.id, item);
      tray.prepend(item);
      empty.hidden = true;
    });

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
    );
  },
});
