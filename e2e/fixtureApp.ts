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
  /** The same pages on another port: a foreign origin for the phone. */
  foreignOrigin: string;
  /** Holds answers to "/" until `open()`, so a test can watch the first load. */
  gate(): { open(): void };
  close(): Promise<void>;
}

/**
 * What a nested frame tries: the main document's bridge through `parent.casca`, a forged call
 * and hello to the shell; reports to the main frame.
 */
function nestedAttack(): string {
  return `<script>
  const forged = JSON.stringify({ casca: 1, secret: 'guess', id: 'x.1', name: 'probe', args: [] });
  const noSecret = JSON.stringify({ casca: 1, id: 'x.2', name: 'probe', args: [] });
  for (const target of [window.top, window.parent]) {
    target.postMessage(forged, '*');
    target.postMessage(noSecret, '*');
    target.postMessage({ type: 'casca:hello', href: location.href }, '*');
  }
  const direct = window.casca ? 'own window.casca' : 'no window.casca';
  let viaParent;
  try {
    viaParent = window.parent.casca.callHandler('probe').then(
      (v) => 'resolved ' + JSON.stringify(v),
      (e) => 'rejected ' + e.message,
    );
  } catch (e) {
    viaParent = Promise.resolve('blocked ' + e.name);
  }
  viaParent.then((via) =>
    setTimeout(() => window.parent.postMessage({ nested: location.origin, direct, via }, '*'), 300));
</script>`;
}

/**
 * A page that downloads: at once on load (no tap yet), three files from one tap, one file, an
 * HTML file whose script would use the shell's power were it run there, and an inline PDF link.
 */
const FILES_PAGE = `<button id="burst" type="button">três</button>
<button id="one" type="button">um</button>
<button id="html" type="button">html</button>
<a id="pdf" href="/inline.pdf">pdf</a>
<script>
  function save(name, text, type) {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([text], { type: type || 'text/plain' }));
    link.download = name;
    link.click();
  }
  save('sem-toque.txt', 'x');
  const detached = document.createElement('a');
  detached.href = 'data:text/plain,y';
  detached.download = 'sem-toque-2.txt';
  detached.dispatchEvent(new MouseEvent('click'));
  document.getElementById('burst').onclick = () => {
    for (const n of [1, 2, 3]) save('lote-' + n + '.txt', String(n));
  };
  document.getElementById('one').onclick = () => save('um.txt', 'um');
  document.getElementById('html').onclick = () =>
    save('pagina.html', '<script>localStorage.setItem("ran", origin);' +
      'fetch("/__preview/push", { method: "POST", headers: { "content-type": "application/json" },' +
      ' body: JSON.stringify({ data: { title: "forjada" } }) })' +
      '.then((r) => localStorage.setItem("posted", String(r.status)));<' + '/script>', 'text/html');
</script>`;

const INLINE_PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/** The recorder as a script file, for a page whose policy allows no inline script. */
const RECORDER_JS = RECORDER.replace(/<\/?script>/g, '');

/**
 * A foreign main document in the phone: it loads the preview's own bridge script, forges calls
 * and records every callback it receives.
 */
function foreignTop(bridgeScript: string | null): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Foreign page</title>${RECORDER}
${bridgeScript ? `<script src="${bridgeScript}"></script>` : ''}
<script>
  for (const secret of [undefined, 'guess']) {
    window.parent.postMessage(JSON.stringify({ casca: 1, secret, id: 'f.1', name: 'probe', args: [] }), '*');
  }
  window.parent.postMessage({ type: 'casca:hello', href: location.href }, '*');
</script></head><body><h1 id="title">Foreign page</h1></body></html>`;
}

/** `home`: what "/" answers, the home page or the page that downloads. */
export async function startFixtureApp(home: 'home' | 'files' = 'home'): Promise<FixtureApp> {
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
        if (home === 'files') return html(200, page('Files', FILES_PAGE));
        const answer = () => html(200, page('Fixture home', '<a id="next" href="/page2">next</a>'));
        if (held) held.push(answer);
        else answer();
        return;
      }
      case '/dark':
        return html(
          200,
          page('Dark page').replace(
            '<title>',
            '<meta name="theme-color" content="#0d47a1"><title>',
          ),
        );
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
      case '/foreign-top':
        return html(200, foreignTop(url.searchParams.get('bridge')));
      case '/recorder.js':
        res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
        return res.end(RECORDER_JS);
      case '/csp':
        // A strict policy: only script files of the page's own origin, no eval, no inline code.
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-security-policy': "script-src 'self'",
        });
        return res.end(
          `<!doctype html><html><head><meta charset="utf-8"><title>Strict page</title>
<script src="/recorder.js"></script></head><body><h1 id="title">Strict page</h1></body></html>`,
        );
      case '/replacement.svg':
        // A document of the application's origin that the preview gives no bridge script (it
        // is not HTML). It says hello as the bridge script would, and hears every message that
        // reaches its window.
        res.writeHead(200, { 'content-type': 'image/svg+xml' });
        return res.end(`<svg xmlns="http://www.w3.org/2000/svg" width="200" height="40">
<text id="title" x="4" y="24">Replacement</text>
<script>
  window.__heard = [];
  addEventListener('message', (e) => window.__heard.push(e.data), true);
  parent.postMessage({ type: 'casca:hello', href: location.href }, '*');
</script>
</svg>`);
      case '/windows':
        return html(
          200,
          page(
            'Windows',
            `<a id="blank-link" href="/page2?via=link" target="_blank">nova janela</a>
<button id="open-button" type="button" onclick="window.__opened = window.open('/page2?via=open')">abrir</button>
<iframe id="inner" src="/windows-child"></iframe>`,
          ),
        );
      case '/files':
        return html(200, page('Files', FILES_PAGE));
      case '/inline.pdf':
        res.writeHead(200, {
          'content-type': 'application/pdf',
          'content-length': INLINE_PDF.length,
        });
        return res.end(INLINE_PDF);
      case '/windows-child':
        return html(
          200,
          page('Windows child', '<a id="child-link" href="/page2?via=child" target="_blank">x</a>'),
        );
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
    foreignOrigin,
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
