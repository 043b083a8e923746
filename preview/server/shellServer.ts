import { readFile } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';

import { createProdUrl } from '../../src/app/prodUrl';
import { earlyFrameScript } from '../../src/web_host/engine/preview/earlyFrame';
import type { AppStatus } from './appStatus';
import { answerFailure, readJson, RequestError, sendJson } from './body';
import { contentTypeOf } from './contentTypes';
import type { DownloadReports } from './downloads';
import { SHELL_FRAMING_HEADERS } from './framing';
import { injectAtEnd, injectFirst, scriptJson } from './html';
import type { NetworkState } from './network';
import type { PushSimulator } from './pushSimulator';
import { answerCrossSite, answerForeignHost } from './requestGuard';
import type { SignInReturns } from './signInReturns';
import { resolveStatic } from './staticFiles';

export interface ShellServerOptions {
  /** The Expo web export. */
  shellRoot: string;
  /** The device panel's bundle (panel.js, panel.css). */
  panelRoot: string;
  network: NetworkState;
  /** The simulated messaging service (npm run push, the panel's push form). */
  push: PushSimulator;
  /** The web application's origin, known once its server listens. */
  appOrigin: () => string;
  /** Why the web application could not be reached, if it could not. */
  appStatus?: AppStatus;
  /** The downloads the phone's web view starts, for the shell's engine. */
  downloads?: DownloadReports;
  /** Sign-in windows the shell opens, and their returns. */
  signIn?: SignInReturns;
  /** Address prefixes of sign-in pages that open in a browser window (CASCA_SIGN_IN_PREFIXES). */
  signInPrefixes?: readonly string[];
  /** Prints the bridge inspector's lines (the terminal of `npm start`); absent: none are sent. */
  terminal?: ((line: string) => void) | null;
}

const PANEL_PREFIX = '/__preview/';

/**
 * The shell's index.html with the preview's configuration, the device panel, and the early
 * start of the web application's first load (see earlyFrame). `now`: the clock in milliseconds.
 */
export function shellIndex(
  html: string,
  appOrigin: string,
  inspectorTerminal = false,
  now = Date.now,
  online = true,
  signInPrefixes: readonly string[] = [],
): string {
  // `online`: the device network as the page is written; the panel, which comes later, keeps
  // it up to date. The first document (the offline page, perhaps) is made before it comes.
  const config = scriptJson({
    appOrigin,
    extraOrigins: [],
    signInPrefixes,
    inspectorTerminal,
    online,
  });
  const entry = createProdUrl(appOrigin, () => now() * 1000).get();
  const head =
    `<script>window.__CASCA_PREVIEW__ = ${config};</script>` +
    `<script>${earlyFrameScript(entry).replace(/<\//g, '<\\/')}</script>` +
    `<link rel="stylesheet" href="${PANEL_PREFIX}panel.css">` +
    `<link rel="preload" as="script" href="${PANEL_SCRIPT}">` +
    `<link rel="icon" type="image/png" href="${PANEL_PREFIX}favicon.png">`;
  // The panel's place is in the page from the start: the phone does not move when it mounts.
  const panel = '<aside id="casca-panel"></aside>';
  return injectAtEnd(
    injectFirst(phoneInPortuguese(html), head),
    `${panel}<script>${panelLoader()}</script>`,
  );
}

/**
 * The panel around it is English, the phone's screens are Portuguese: a screen reader reads
 * each in its own language once the app's root element says so.
 */
export function phoneInPortuguese(html: string): string {
  return html.replace(/<div id="root"(?![^>]*\blang=)/, '<div id="root" lang="pt-BR"');
}

const PANEL_SCRIPT = `${PANEL_PREFIX}panel.js`;

/**
 * The device panel's script runs once the page has loaded (the phone's first document with it),
 * so the app's first load stop does not wait for it: they share one main thread. It is fetched
 * from the start (preload), and runs at the latest a second after the shell's own scripts, for
 * a web application that never finishes loading. The bus hands the panel what it missed.
 */
export function panelLoader(): string {
  return `(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.src = ${JSON.stringify(PANEL_SCRIPT)};
    document.body.appendChild(script);
  }
  window.addEventListener('load', function () { setTimeout(start, 0); }, { once: true });
  document.addEventListener('DOMContentLoaded', function () { setTimeout(start, 1000); }, { once: true });
})();`;
}

/**
 * Expo names the export's scripts by their content, so a new build is a new name: those are
 * kept, which also lets the browser keep their compiled code from one reload to the next.
 */
export function cacheControl(path: string): string {
  return path.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The most an inspector batch may hold; the panel sends far less. */
const MAX_INSPECTOR_BODY = 256 * 1024;

/**
 * A line of the page's words for the terminal: control characters (escape sequences that could
 * rewrite the terminal, line breaks that could fake a line of ours) and the invisible and
 * bidirectional ones (which make a line read otherwise than it is) shown, never obeyed.
 */
export function terminalSafe(line: string): string {
  const hidden =
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
  return line.replace(hidden, (c) =>
    c === '\n' ? '⏎' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

async function readInspectorLines(req: IncomingMessage): Promise<string[] | null> {
  let body: unknown;
  try {
    body = await readJson(req, MAX_INSPECTOR_BODY);
  } catch (error) {
    // Too large or not JSON: the one answer below. A broken stream is a failure, not bad input.
    if (error instanceof RequestError) return null;
    throw error;
  }
  const lines = (body as { lines?: unknown } | null)?.lines;
  if (!Array.isArray(lines) || !lines.every((l) => typeof l === 'string')) return null;
  return lines as string[];
}

/** The phone: the app's web export, the device panel, and the panel's controls of the network. */
export function createShellServer(options: ShellServerOptions): http.Server {
  async function handle(req: IncomingMessage, res: ServerResponse) {
    for (const [name, value] of Object.entries(SHELL_FRAMING_HEADERS)) res.setHeader(name, value);
    if (answerForeignHost(req, res) || answerCrossSite(req, res)) return;
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (await options.push.handle(path, req, res)) return;
    if (options.downloads?.handle(path, req, res)) return;
    if (await options.signIn?.handle(path, req, res)) return;
    if (path === `${PANEL_PREFIX}network`) {
      if (req.method === 'POST') {
        const body = await readJson(req);
        const online = (body as { online?: unknown } | null)?.online;
        if (typeof online !== 'boolean') throw new RequestError(400, 'online: boolean');
        options.network.online = online;
      }
      return sendJson(res, 200, { online: options.network.online });
    }
    if (path === `${PANEL_PREFIX}inspector` && req.method === 'POST') {
      const lines = await readInspectorLines(req);
      if (lines === null)
        return sendJson(res, 400, { error: 'lines: a list of texts, at most 256 KB' });
      for (const line of lines) options.terminal?.(`[bridge] ${terminalSafe(line)}`);
      return sendJson(res, 200, { printed: options.terminal ? lines.length : 0 });
    }
    if (path === `${PANEL_PREFIX}app-status`) {
      return sendJson(res, 200, {
        online: options.network.online,
        failure: options.appStatus?.failure ?? null,
      });
    }
    const root = path.startsWith(PANEL_PREFIX) ? options.panelRoot : options.shellRoot;
    const file = await resolveStatic(
      root,
      path.startsWith(PANEL_PREFIX) ? path.slice(PANEL_PREFIX.length - 1) : path,
    );
    if (path === '/' || path === '/index.html') {
      const html = await readFile(join(options.shellRoot, 'index.html'), 'utf8');
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(
        shellIndex(
          html,
          options.appOrigin(),
          Boolean(options.terminal),
          Date.now,
          options.network.online,
          options.signInPrefixes,
        ),
      );
      return;
    }
    if (file === null) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    res.writeHead(200, {
      'content-type': contentTypeOf(file),
      'cache-control': cacheControl(path),
    });
    res.end(await readFile(file));
  }

  return http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => answerFailure(res, error));
  });
}
