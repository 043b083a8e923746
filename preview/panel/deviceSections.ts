import { button, registerSection, status } from './sections';

registerSection({
  id: 'lifecycle',
  title: 'App',
  render(body, { bus }) {
    const state = status('panel-lifecycle-state');
    let foreground = true;
    const show = () => {
      state.textContent = foreground ? 'In the foreground' : 'In the background';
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
    body.append(state, toBackground, toForeground, reload);
    show();
  },
});

registerSection({
  id: 'network',
  title: 'Network',
  render(body, { request }) {
    const state = status('panel-network-state');
    const show = (online: boolean) => {
      state.textContent = online
        ? 'Online'
        : 'Offline: the next page load fails (reload the app or navigate)';
      goOffline.disabled = !online;
      goOnline.disabled = online;
    };
    const set = (online: boolean) =>
      request<{ online: boolean }>('/__preview/network', { online }).then((r) => show(r.online));
    const goOffline = button('Go offline', 'panel-offline', () => void set(false));
    const goOnline = button('Go online', 'panel-online', () => void set(true));
    body.append(state, goOffline, goOnline);
    void request<{ online: boolean }>('/__preview/network').then((r) => show(r.online));
  },
});

registerSection({
  id: 'document',
  title: 'Page',
  render(body, { bus }) {
    const address = status('panel-document');
    address.textContent = 'loading…';
    bus.on('document', ({ url }) => {
      address.textContent = url ?? '(no bridge: offline page or another site)';
    });
    body.append(address);
  },
});
