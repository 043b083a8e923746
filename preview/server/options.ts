/** What `npm start` was asked for. */
export interface PreviewOptions {
  /** The web application to proxy; null: the demo application. */
  appUrl: URL | null;
  /** The shell's port; the web application gets the next one. */
  port: number;
  help: boolean;
}

export const DEFAULT_PORT = 8400;
export const APP_ENV = 'CASCA_PREVIEW_APP';

export const USAGE = `Usage: npm start -- [--app <url>] [--port <number>]

  --app <url>      the web application to show (default: the demo application);
                   also read from the environment variable ${APP_ENV}
  --port <number>  the preview's port (default ${DEFAULT_PORT}); the web application is
                   served on the next port, a different origin, as on a phone`;

/** A mistake in the command line, told to the user as is. */
export class OptionsError extends Error {}

/** A host and port without a scheme ("localhost:3000", "192.168.0.7:5173", "app.test"). */
const BARE_HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9.-]*[a-z0-9])?)(:\d{1,5})?\/?$/i;

function parseAppUrl(text: string): URL {
  // "localhost:3000" parses as a URL of the scheme "localhost:": say what was meant.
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
      case '--help':
      case '-h':
        help = true;
        break;
      default:
        throw new OptionsError(`unknown argument "${arg}"`);
    }
  }
  return { appUrl: appText === undefined ? null : parseAppUrl(appText), port, help };
}
