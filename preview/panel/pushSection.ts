// Push messages in the preview: the token, a form that sends a push through the preview
// server (as `npm run push` does), and the tray of notifications the app posted.
import type { PreviewEvents } from '../../src/platform/previewBus.web';
import { button, registerSection, status } from './sections';

const TOKEN_KEY = 'casca.preview.fcmToken';

function field(label: string, testId: string, multiline = false) {
  const wrapper = document.createElement('label');
  wrapper.style.cssText = 'display:block;font-size:13px;margin:4px 0';
  wrapper.textContent = label;
  const input = document.createElement(multiline ? 'textarea' : 'input');
  input.dataset.testid = testId;
  input.style.cssText = 'display:block;width:100%;box-sizing:border-box;font:inherit;padding:4px';
  if (input instanceof HTMLTextAreaElement) input.rows = 3;
  wrapper.append(input);
  return { wrapper, input };
}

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
    bus.on('pushToken', ({ token: value }) => showToken(value));

    const title = field('Title', 'panel-push-title');
    const text = field('Body', 'panel-push-body');
    const data = field('Data (one key=value a line)', 'panel-push-data', true);
    const result = status('panel-push-result');
    const send = button('Send push', 'panel-push-send', () => {
      let message;
      try {
        const hasPart = title.input.value !== '' || text.input.value !== '';
        message = {
          data: parseDataLines(data.input.value),
          notification: hasPart
            ? { title: title.input.value || null, body: text.input.value || null }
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
    tray.style.cssText = 'list-style:none;padding:0;margin:8px 0 0';
    const empty = status('panel-tray-empty');
    empty.textContent = 'No notifications';
    const entries = new Map<string, HTMLLIElement>();
    bus.on('notification', (posted: PreviewEvents['notification']) => {
      // A later notification with the same id takes the earlier one's place, at the top.
      entries.get(posted.id)?.remove();
      const item = document.createElement('li');
      item.dataset.testid = 'panel-tray-item';
      item.dataset.id = posted.id;
      item.style.cssText =
        'border:1px solid #c5ccd3;border-radius:8px;padding:6px 8px;margin:6px 0;font-size:13px';
      const head = document.createElement('strong');
      head.dataset.testid = 'panel-tray-title';
      head.textContent = posted.title;
      const time = document.createElement('time');
      time.dateTime = new Date(posted.postedAt).toISOString();
      time.textContent = ` ${new Date(posted.postedAt).toLocaleTimeString()}`;
      time.style.cssText = 'float:right;color:#5b6670';
      const line = document.createElement('div');
      line.dataset.testid = 'panel-tray-body';
      line.textContent = posted.body;
      item.append(head, time, line);
      entries.set(posted.id, item);
      tray.prepend(item);
      empty.hidden = true;
    });

    body.append(token, title.wrapper, text.wrapper, data.wrapper, send, result, empty, tray);
  },
});
