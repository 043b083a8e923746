import http, { type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { pageBridgeScript } from '../../src/bridge/pageScript';
import { networkSignalScript } from '../../src/web_host/engine/preview/networkSignal';
import type { AppStatus } from './appStatus';
import { demoSource } from './demoSource';
import { type DownloadReport, isDownloadResponse } from './downloads';
import { appContentSecurityPolicy } from './framing';
import type { NetworkState } from './network';
import { isNavigation, PageAnswers } from './pageAnswers';
import { pageErrorScript } from './pageErrorScript';
import { proxySource } from './proxySource';
import { answerForeignHost, upgradeAllowed } from './requestGuard';
import { tunnel } from './socketTunnel';
import { windowScript } from './windowScript';
import { locationScript } from './locationScript';
import { signInScript } from './signInScript';
import type { SignInReturns } from './signInReturns';

/** Where the web application's documents come from. */
export type AppSource = { kind: 'demo'; root: string } | { kind: 'proxy'; target: URL };

export interface AppServerOptions {
  source: AppSource;
  network: NetworkState;
  /** Known once the shell listens. */
  shellOrigin: () => string;
  /** This server's own origin, known once it listens. */
  ownOrigin: () => string;
  /** Where the panel reads why the web application could not be reached. */
  status?: AppStatus;
  /** A main-frame load that the phone's web view would hand to its download listener. */
  onDownload?: (download: DownloadReport) => void;
  /** LAN names a phone reaches this server by (`--host`); empty: this machine only. */
  lanNames?: readonly string[];
  /** Send `Origin-Agent-Cluster: ?1` (default true); false leaves it out, to compare. */
  originAgentCluster?: boolean;
  /** Sign-in windows coming back to the application, as App Links on a phone. */
  signIn?: SignInReturns;
  /** Address prefixes of sign-in pages, whose tapped links the shell opens in a window. */
  signInPrefixes?: readonly string[];
}

export const BRIDGE_SCRIPT_PATH = '/__casca/bridge.js';

/**
 * Tells the panel of a main-frame load that a phone would hand to its download listener; true
 * when the phone's frame is to stay on its page (the caller answers 204).
 */
export type ReportDownload = (
  req: IncomingMessage,
  contentType: string | undefined,
  contentDisposition: string | undefined,
  contentLength: number | null,
) => boolean;

function downloadReporter(options: AppServerOptions): ReportDownload {
  // True when it is the phone frame's own load, which then stays on its page as the phone's
  // does (answered 204: a frame keeps its document), the panel's link fetching the file again.
  return (req, contentType, contentDisposition, contentLength) => {
    if (!options.onDownload || !isNavigation(req) || req.method !== 'GET') return false;
    if (!isDownloadResponse(contentType, contentDisposition)) return false;
    options.onDownload({
      url: options.ownOrigin() + (req.url ?? '/'),
      contentDisposition: contentDisposition ?? null,
      mimeType: contentType ?? null,
      contentLength:
        contentLength !== null && Number.isSafeInteger(contentLength) ? contentLength : null,
    });
    return req.headers['sec-fetch-dest'] === 'iframe';
  };
}

/** The web application's origin: the demo or a proxied application, with the bridge injected. */
export function createAppServer(options: AppServerOptions): http.Server {
  const lanNames = options.lanNames ?? [];
  // A phone's request keeps its LAN origin in what the proxy rewrites, links and redirects.
  const ownOriginOf = (req: IncomingMessage) => {
    const host = (req.headers.host ?? '').toLowerCase();
    return lanNames.includes(host.replace(/:\d+$/, '')) ? `http://${host}` : options.ownOrigin();
  };
  const bridgeScript = () =>
    `${pageBridgeScript({
      kind: 'parent-frame',
      shellOrigin: options.shellOrigin(),
      origins: [options.ownOrigin()],
    })}\n${windowScript}\n${networkSignalScript(options.shellOrigin(), options.network.online)}\n${pageErrorScript(options.shellOrigin())}\n${signInScript(options.shellOrigin(), options.signInPrefixes ?? [])}\n${locationScript(options.shellOrigin())}`;
  const answers = new PageAnswers(options.shellOrigin, bridgeScript);
  const reportDownload = downloadReporter(options);
  const { source } = options;
  const serve =
    source.kind === 'demo'
      ? demoSource(source.root, answers, reportDownload)
      : proxySource({ ...options, target: source.target, ownOriginOf, answers, reportDownload });

  const server = http.createServer((req, res) => {
    // Only the shell may frame the application (and the application itself, inside it).
    res.setHeader('content-security-policy', appContentSecurityPolicy({}, options.shellOrigin()));
    // Its own renderer process (Chromium isolates an origin that asks), so the app's document
    // loads while the shell's scripts run, as it does on a phone beside the app's own code.
    if (options.originAgentCluster !== false) res.setHeader('origin-agent-cluster', '?1');
    if (answerForeignHost(req, res, lanNames)) return;
    if (options.signIn?.intercept(req, res, ownOriginOf(req))) return;
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === BRIDGE_SCRIPT_PATH) {
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(bridgeScript());
      return;
    }
    if (!options.network.online) {
      answers.failRequest(req, res, -2, 'net::ERR_INTERNET_DISCONNECTED');
      return;
    }
    void serve(req, res);
  });
  // Upgraded connections are no longer the server's: closing all of them ends the tunnels too.
  const tunnels = new Set<Duplex>();
  const closeConnections = server.closeAllConnections.bind(server);
  server.closeAllConnections = () => {
    closeConnections();
    for (const socket of tunnels) socket.destroy();
  };
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    tunnels.add(socket);
    socket.on('close', () => tunnels.delete(socket));
    if (!upgradeAllowed(req, socket, lanNames)) return;
    if (source.kind === 'proxy' && options.network.online) {
      tunnel(source.target, ownOriginOf(req), req, socket, head);
    } else {
      socket.destroy();
    }
  });
  return server;
}
