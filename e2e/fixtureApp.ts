import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A web application for the e2e tests, with the pages the web host must cope with. It records
 * on `window.__seen` every page callback it receives.
 */
const RECORDER = `<script>
  window.__seen = [];
  for (const name of ['onFlutterResume', 'receiveFcmToken', 'onFlutterFCMToken', 'onFlutterNotification']) {
    window[name] = function (arg) { window.__seen.push(arguments.length ? [name, arg] : [name]); };
  }
</script>`;

function page(title: string, body = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${RECORDER}</head>
<body><h1 id="title">${title}</h1>${body}</body></html>`;
}

export interface FixtureApp {
  origin: string;
  /** Holds answers to "/" until `open()`, so a test can watch the first load. */
  gate(): { open(): void };
  close(): Promise<void>;
}

/** What a nested frame tries, to reach the bridge without the secret; reports to the main frame. */
function nestedAttack(): string {
  return `<script>
  const forged = JSON.stringify({ casca: 1, secret: 'guess', id: 'x.1', name: 'probe', args: '[]' });
  let gotSecret = false;
  window.addEventListener('message', (e) => { if (e.data && e.data.type === 'casca:secret') gotSecret = true; });
  window.top.postMessage(forged, '*');
  window.top.postMessage({ type: 'casca:hello', href: location.href }, '*');
  window.parent.postMessage(forged, '*');
  let direct = 'no window.casca';
  if (window.casca) direct = 'own window.casca';
  setTimeout(() => window.parent.postMessage({ nested: location.origin, gotSecret, direct }, '*'), 500);
</script>`;
}

export async function startFixtureApp(): Promise<FixtureApp> {
  let held: (() => void)[] | null = null;
  let foreignOrigin = '';
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const html = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
      res.end(text);
    };
    switch (url.pathname) {
      case '/': {
        const answer = () => html(200, page('Fixture home', '<a id="next" href="/page2">next</a>'));
        if (held) held.push(answer);
        else answer();
        return;
      }
      case '/page2':
        return html(200, page('Second page', '<img src="/drop" alt="broken">'));
      case '/status500':
        return html(500, page('Erro do servidor 500'));
      case '/drop':
        // The target is unreachable for this request.
        return req.socket.destroy();
      case '/nested':
        return html(
          200,
          page(
            'Nested frames',
            `<iframe id="same" src="/child"></iframe><iframe id="foreign" src="${foreignOrigin}/child"></iframe>
<script>window.__nested = []; addEventListener('message', (e) => { if (e.data && e.data.nested) window.__nested.push(e.data); });</script>`,
          ),
        );
      case '/child':
        return html(200, page('Child frame', nestedAttack()));
      default:
        return html(404, page('Not found'));
    }
  });
  // The same pages on a second port: a frame of another origin inside the page.
  const foreign = http.createServer((req, res) => server.emit('request', req, res));
  const listen = (s: http.Server) =>
    new Promise<number>((resolve) =>
      s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)),
    );
  const port = await listen(server);
  foreignOrigin = `http://127.0.0.1:${await listen(foreign)}`;
  const closeServer = (s: http.Server) =>
    new Promise<void>((resolve) => {
      s.closeAllConnections();
      s.close(() => resolve());
    });
  return {
    origin: `http://127.0.0.1:${port}`,
    gate() {
      held = [];
      return {
        open() {
          const waiting = held ?? [];
          held = null;
          for (const answer of waiting) answer();
        },
      };
    },
    close: async () => {
      await Promise.all([closeServer(server), closeServer(foreign)]);
    },
  };
}

/** A port nobody listens on. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  const port = await new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
