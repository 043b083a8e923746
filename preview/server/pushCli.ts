/*
 * Turns the words of a command line into a push message, posts it to a running preview and answers
 * with an exit code, leaving the process itself to the caller. Parsing finishes before the network
 * is touched, so a bad argument sends nothing. The code is 2 for bad arguments, 1 when no preview
 * answers, the server refuses or no shell is listening, and 0 for help or a delivered message.
 */
import { deliveryText } from './delivery';
import { DEFAULT_PORT } from './options';
import { HOST } from './preview';
import { PUSH_PATH, type SimulatedPush } from './pushSimulator';

export const PUSH_USAGE = `Usage: npm run push -- [--title <text>] [--body <text>] [--data <key>=<value>]... [--port <number>]

  Sends a push message to every shell of the running preview (npm start).
  --title, --body  the message's notification part (without both: a data-only message)
  --data k=v       one entry of the message's data, e.g. --data tipo=A --data processo_id=7
  --port <number>  the preview's port (default ${DEFAULT_PORT})`;

export class PushArgsError extends Error {}

export interface PushArgs {
  message: SimulatedPush;
  port: number;
  help: boolean;
}

export function parsePushArgs(argv: readonly string[]): PushArgs {
  const data: Record<string, string> = {};
  let title: string | null = null;
  let body: string | null = null;
  let port = DEFAULT_PORT;
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    // A word without leading dashes is not split, so 'title=T' reaches the default case whole and
    // is refused.
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    // Without an '=' this moves `i` on to the next word, so a case must call it exactly once. For
    // ['--title', 'T'] it leaves `i` on 'T', and the loop then steps past it. '--title=' gives '',
    // which does not count as missing.
    const value = () => {
      if (eq > 0) return arg.slice(eq + 1);
      const next = argv[++i];
      if (next === undefined) throw new PushArgsError(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--title':
        title = value();
        break;
      case '--body':
        body = value();
        break;
      case '--data': {
        const entry = value();
        const at = entry.indexOf('=');
        // -1 means no '=' at all and 0 an empty key; both are refused. When a key is repeated, the
        // last value wins.
        if (at <= 0) throw new PushArgsError(`--data takes key=value, not "${entry}"`);
        data[entry.slice(0, at)] = entry.slice(at + 1);
        break;
      }
      case '--port': {
        const text = value();
        port = /^\d+$/.test(text) ? Number(text) : NaN;
        // The range is negated as a whole because NaN fails both comparisons; `port < 1 || port >
        // 65535` would let it through.
        if (!(port >= 1 && port <= 65535)) {
          throw new PushArgsError(`--port takes a whole number from 1 to 65535, not "${text}"`);
        }
        break;
      }
      case '--help':
      case '-h':
        help = true;
        break;
      default:
        throw new PushArgsError(`unknown argument "${arg}"`);
    }
  }
  // Compared with null, not for truth, so an empty title still makes a notification part.
  const notification = title === null && body === null ? null : { title, body };
  return { message: { data, notification }, port, help };
}

/** `npm run push`: the exit code. */
export async function runPushCli(argv: readonly string[]): Promise<number> {
  let args: PushArgs;
  try {
    args = parsePushArgs(argv);
  } catch (error) {
    if (!(error instanceof PushArgsError)) throw error;
    console.error(`casca push: ${error.message}\n\n${PUSH_USAGE}`);
    return 2;
  }
  if (args.help) {
    console.log(PUSH_USAGE);
    return 0;
  }
  const url = `http://${HOST}:${args.port}${PUSH_PATH}`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(args.message),
    });
  } catch {
    console.error(`casca push: no preview at ${HOST}:${args.port}; start it with npm start`);
    return 1;
  }
  const answer = (await response.json()) as { delivered?: number; error?: string };
  if (!response.ok) {
    console.error(`casca push: ${answer.error ?? `HTTP ${response.status}`}`);
    return 1;
  }
  const delivered = answer.delivered ?? 0;
  // The server accepted the message, but a push that reached nobody still counts as a failure for
  // a calling script.
  if (delivered === 0) {
    console.error(`casca push: ${deliveryText(0)}`);
    return 1;
  }
  console.log(deliveryText(delivered));
  return 0;
}
