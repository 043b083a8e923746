import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

import { type AppSource, createAppServer } from './appServer';
import { AppStatus } from './appStatus';
import { previewPaths } from './paths';
import { DownloadReports } from './downloads';
import { NetworkState } from './network';
import { PushSimulator } from './pushSimulator';
import { HOST } from './requestGuard';
import { createShellServer } from './shellServer';
import { SignInReturns } from './signInReturns';
import { readBuildSettings } from '../../app.config';

export { HOST };

export interface PreviewConfig {
  /** The web application to proxy; null: the demo. */
  appUrl: URL | null;
  /** The shell's port (0: any free one); the application's is the next (or any free one). */
  port: number;
  /**
   * Serve the web application on the LAN too, for a phone: 'auto' takes this machine's LAN
   * addresses, a name or address takes that one; null or absent: this machine only.
   */
  lanHost?: string | null;
  /**
   * Address prefixes of sign-in pages that open in a browser window (as CASCA_SIGN_IN_PREFIXES
   * does for a build); absent: the build setting's, Google's and Facebook's by default.
   */
  signInPrefixes?: readonly string[];
  /** Where the bridge inspector's lines are printed; absent or null: nowhere. */
  terminal?: ((line: string) => void) | null;
  /** Ask for an origin-keyed agent cluster for the application (default true). */
  originAgentCluster?: boolean;
}

export interface RunningPreview {
  shellUrl: string;
  appOrigin: string;
  /** Where a phone on the LAN opens the web application (empty without `lanHost`). */
  phoneOrigins: string[];
  network: NetworkState;
  push: PushSimulator;
  close(): Promise<void>;
}

/** A port we cannot listen on, told to the user as is. */
export class PortError extends Error {}

/** This machine's IPv4 addresses a phone on the same network can reach. */
export function lanAddresses(
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): string[] {
  const found: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && !found.includes(entry.address))
        found.push(entry.address);
    }
  }
  return found;
}

function listen(server: Server, port: number, address: string = HOST): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new PortError(
              `port ${port} on ${HOST} is already in use; choose another with --port (the preview takes that port and the next)`,
            )
          : error.code === 'EACCES'
            ? new PortError(`no permission to listen on port ${port}; choose another with --port`)
            : error,
      );
    };
    server.once('error', onError);
    server.listen(port, address, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/** Fails with a PortError now, rather than after the build, when a port is taken. */
export async function checkPortsFree(port: number): Promise<void> {
  for (const candidate of [port, port + 1]) {
    const probe = createServer();
    await listen(probe, candidate);
    await close(probe);
  }
}

/** Starts the shell and, on another origin, the web application. */
export async function startPreview(config: PreviewConfig): Promise<RunningPreview> {
  const paths = previewPaths();
  const lanNames =
    config.lanHost === 'auto' ? lanAddresses() : config.lanHost ? [config.lanHost] : [];
  if (config.lanHost === 'auto' && lanNames.length === 0) {
    throw new PortError(
      'this machine has no LAN address (no network but loopback): connect it to the Wi-Fi the phone is on, or give the address with --host <address>',
    );
  }
  const network = new NetworkState();
  const push = new PushSimulator();
  const appStatus = new AppStatus();
  const downloads = new DownloadReports();
  const signIn = new SignInReturns();
  const signInPrefixes =
    config.signInPrefixes ??
    readBuildSettings({ CASCA_SIGN_IN_PREFIXES: process.env.CASCA_SIGN_IN_PREFIXES })
      .signInPrefixes;
  let shellOrigin = '';
  let appOrigin = '';
  const source: AppSource = config.appUrl
    ? { kind: 'proxy', target: config.appUrl }
    : { kind: 'demo', root: paths.demo };
  const app = createAppServer({
    source,
    network,
    shellOrigin: () => shellOrigin,
    ownOrigin: () => appOrigin,
    status: appStatus,
    onDownload: (download) => downloads.report(download),
    lanNames,
    originAgentCluster: config.originAgentCluster,
    signIn,
    signInPrefixes,
  });
  const shell = createShellServer({
    shellRoot: paths.shell,
    panelRoot: paths.panel,
    network,
    push,
    appOrigin: () => appOrigin,
    appStatus,
    downloads,
    signIn,
    signInPrefixes,
    terminal: config.terminal ?? null,
  });
  const shellPort = await listen(shell, config.port);
  try {
    // The shell stays on loopback (its camera and notifications need a secure context); only
    // the web application's server is opened to the LAN, for the phone.
    const appPort = await listen(
      app,
      config.port === 0 ? 0 : shellPort + 1,
      lanNames.length > 0 ? '0.0.0.0' : HOST,
    );
    shellOrigin = `http://${HOST}:${shellPort}`;
    appOrigin = `http://${HOST}:${appPort}`;
  } catch (error) {
    await close(shell);
    throw error;
  }
  return {
    shellUrl: `${shellOrigin}/`,
    appOrigin,
    phoneOrigins: lanNames.map((name) => `http://${name}:${new URL(appOrigin).port}`),
    network,
    push,
    close: async () => {
      await Promise.all([close(shell), close(app)]);
    },
  };
}
