/** What `npm start` was asked for. */
export interface PreviewOptions {
  /** The web application to proxy; null: the demo application. */
  appUrl: URL | null;
  /** The shell's port; the web application gets the next one. */
  port: number;
  /**
   * Where a phone on the LAN reaches the web application: null (this machine only), 'auto'
   * (this machine's LAN addresses) or the one address or name given.
   */
  lanHost: string | null;
  /** No bridge lines in the terminal. */
  quiet: boolean;
  help: boolean;
}

export const DEFAULT_PORT = 8400;
export const APP_ENV = 'CASCA_PREVIEW_APP';

export const USAGE = `Usage: npm start -- [--app <url>] [--port <number>] [--host [<address>]] [--quiet]

  --app <url>      the web application to show (default: the demo application);
                   also read from the environment variable ${APP_ENV}
  --port <number>  the preview's port (default ${DEFAULT_PORT}); the web application is
                   served on the next port, a different origin, as on a phone
  --host [<address>]  serve the web application on the LAN too, for a phone's debug build
                   (CASCA_DEV_URL, see the README); without an address, this machine's own
  --quiet          no bridge lines (calls, callbacks, pushes, page errors) in this terminal`;

/** A mistake in the command line, told to the user as is. */
export class OptionsError extends Error {}

/** A host and port without a scheme ("localhost:3000", "192.168.0.7:5173", "app.test"). */
const BARE_HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9.-]*[a-z0-9])?)(:\d{1,5})?\/?$/i;

function parseAppUrl(text: string): URL {
  // "localhost:3000" parses as a URL of the scheme "localhost:": say what was meant.
  // "9210": a port alone, meant for this machine's dev server.
  if (/^\d{1,5}$/.test(text)) {
    throw new OptionsError(
      `"${text}" has no scheme or host; did you mean --app http://localhost:${text}?`,
    );
  }
  if (BARE_HOST.test(text)) {
    const local = /^(localhost|127\.|\[::1\]|\d+\.\d+\.\d+\.\d+)/i.test(text);
    const meant = `${local ? 'http' : 'https'}://${text.replace(/\/$/, '')}`;
    throw new OptionsError(`"${text}" has no scheme; did you mean --app ${meant}?`);
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OptionsError(`"${text}" is not a URL; give one like http://localhost:3000`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new OptionsError(`"${text}" is not an http(s) URL`);
  }
  if (url.username || url.password) {
    throw new OptionsError(`"${text}": give the web application's URL without a user or password`);
  }
  // The app always opens "/?nocache=…", as on a phone, so only the origin can be chosen.
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new OptionsError(
      `"${text}": give only the origin (scheme, host, port); the app opens "/"`,
    );
  }
  return url;
}

// An IPv4 address or a DNS name; a phone's network security config takes no IPv6 literal
// without brackets, and no scheme or port belongs here.
const LAN_HOST =
  /^(?:\d{1,3}(?:\.\d{1,3}){3}|[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*)$/;

function parseLanHost(text: string): string {
  const host = text.toLowerCase();
  if (
    !LAN_HOST.test(host) ||
    host.split('.').some((part) => /^\d+$/.test(part) && Number(part) > 255)
  ) {
    throw new OptionsError(
      `--host takes this machine's LAN address or name, such as 192.168.1.20, not "${text}"`,
    );
  }
  if (host === 'localhost' || host.startsWith('127.') || host === '0.0.0.0') {
    throw new OptionsError(
      `--host ${text} is not reachable from a phone: give the LAN address (or none, to use this machine's)`,
    );
  }
  return host;
}

function parsePort(text: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65534) {
    throw new OptionsError(`--port takes a whole number from 1 to 65534, not "${text}"`);
  }
  return port;
}

/** Reads the arguments after `npm start --`; the command line wins over the environment. */
export function parseOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): PreviewOptions {
  let appText: string | undefined = env[APP_ENV] || undefined;
  let port = DEFAULT_PORT;
  let help = false;
  let lanHost: string | null = null;
  let quiet = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = () => {
      if (inline !== undefined) return inline;
      const next = argv[++i];
      if (next === undefined || next.startsWith('--')) {
        throw new OptionsError(`${flag} needs a value`);
      }
      return next;
    };
    switch (flag) {
      case '--app':
        appText = value();
        break;
      case '--port':
        port = parsePort(value());
        break;
      case '--host': {
        // The address is optional: `--host` alone takes this machine's.
        const next = argv[i + 1];
        if (inline !== undefined) lanHost = parseLanHost(inline);
        else if (next !== undefined && !next.startsWith('-'))
          lanHost = parseLanHost(argv[++i] as string);
        else lanHost = 'auto';
        break;
      }
      case '--quiet':
        if (inline !== undefined) throw new OptionsError('--quiet takes no value');
        quiet = true;
        break;
      case '--help':
      case '-h':
        help = true;
        break;
      default:
        throw new OptionsError(`unknown argument "${arg}"`);
    }
  }
  return {
    appUrl: appText === undefined ? null : parseAppUrl(appText),
    port,
    lanHost,
    quiet,
    help,
  };
}
