import { button, registerSection, row, status } from './sections';

registerSection({
  id: 'lifecycle',
  title: 'App',
  render(body, { bus }) {
    const state = status('panel-lifecycle-state');
    let foreground = true;
    const show = () => {
      state.textContent = foreground ? 'In the foreground' : 'In the background';
      // The phone shows its home screen over the app, as a phone does (see panel.css).
      document.body.dataset.cascaApp = foreground ? 'foreground' : 'background';
      toBackground.disabled = !foreground;
      toForeground.disabled = foreground;
    };
    const set = (next: boolean) => {
      foreground = next;
      bus.emit('lifecycle', { state: next ? 'foreground' : 'background' });
      show();
    };
    const toBackground = button('Send to background', 'panel-background', () => set(false));
    const toForeground = button('Bring to foreground', 'panel-foreground', () => set(true));
    // A cold start: the whole app starts again, with a new nocache.
    const reload = button('Reload app', 'panel-reload', () => window.location.reload());
    // The page's renderer dies while the app lives on; the app replaces the web view.
    const crash = button('Crash the web view', 'panel-renderer-gone', () =>
      bus.emit('rendererGone', {}),
    );
    // The phone held sideways: the app gets a landscape screen and its insets, the page new
    // inset properties, as after a rotation on a phone.
    const turn = button('Turn sideways', 'panel-rotate', () => {
      const landscape = document.body.dataset.cascaOrientation !== 'landscape';
      document.body.dataset.cascaOrientation = landscape ? 'landscape' : 'portrait';
      turn.textContent = landscape ? 'Turn upright' : 'Turn sideways';
    });
    body.append(state, row(toBackground, toForeground), row(reload, crash), row(turn));
    show();
    // A tap on a notification in the tray brings the app forward too.
    bus.on('lifecycle', ({ state: next }) => {
      foreground = next === 'foreground';
      show();
    });
  },
});

registerSection({
  id: 'network',
  title: 'Network',
  render(body, { bus, request }) {
    const state = status('panel-network-state');
    const show = (online: boolean) => {
      state.textContent = online
        ? 'Online'
        : 'Offline: every load and request of the web application fails';
      goOffline.disabled = !online;
      goOnline.disabled = online;
    };
    // The pages in the phone hear it as a phone's engine tells them (the online event).
    const apply = ({ online }: { online: boolean }) => {
      show(online);
      bus.emit('network', { online });
    };
    const set = (online: boolean) =>
      request<{ online: boolean }>('/__preview/network', { online }).then(apply);
    const goOffline = button('Go offline', 'panel-offline', () => void set(false));
    const goOnline = button('Go online', 'panel-online', () => void set(true));
    body.append(state, row(goOffline, goOnline));
    void request<{ online: boolean }>('/__preview/network').then(apply);
  },
});

/** The terminal's hint as a sentence of its own. */
function sentence(text: string): string {
  const capital = text.charAt(0).toUpperCase() + text.slice(1);
  return /[.?!]$/.test(capital) ? capital : `${capital}.`;
}

interface AppStatusReply {
  online: boolean;
  failure: { target: string; description: string; hint: string } | null;
}

registerSection({
  id: 'document',
  title: 'Page',
  render(body, { bus, request }) {
    const address = status('panel-document');
    address.textContent = 'loading…';
    // Why the phone shows no page of the web application: what was tried, and what to do.
    const reason = status('panel-document-reason');
    reason.classList.add('casca-problem');
    reason.hidden = true;
    let asked = 0;
    // A way back from a site the frame cannot show, where a phone's user would tap back.
    const back = button('Back to the web application', 'panel-document-back', () =>
      bus.emit('frameHome', {}),
    );
    back.hidden = true;
    bus.on('document', ({ url, leftFor }) => {
      const ask = ++asked;
      address.textContent = url ?? leftFor ?? 'No page with the bridge';
      reason.hidden = true;
      back.hidden = true;
      if (url !== null) return;
      void request<AppStatusReply>('/__preview/app-status').then((reply) => {
        if (ask !== asked) return;
        if (!reply.online) {
          reason.textContent =
            'The Network section is offline, so the app shows its offline page. Go online: the page comes back by itself.';
        } else if (reply.failure) {
          const { target, description, hint } = reply.failure;
          reason.textContent = `The web application could not be reached: ${description} for ${target}. ${sentence(hint)} The offline page tries again by itself.`;
        } else if (leftFor) {
          reason.textContent = `A link led to ${new URL(leftFor).origin}, which this preview does not serve: a phone shows that site in its web view, without the bridge, but the browser may not show it in this frame (the site forbids being framed, or cannot be reached from here).`;
          back.hidden = false;
        } else {
          reason.textContent =
            'The frame shows a document without the bridge: another site, or the offline page.';
          back.hidden = false;
        }
        reason.hidden = false;
      });
    });
    body.append(address, reason, back);
  },
});
