import type { IncomingMessage, ServerResponse } from 'node:http';

import { readJson, RequestError, sendJson } from './body';
import { EventStream } from './eventStream';

/** A push message as the simulator delivers it: the shape the app's messaging reads. */
export interface SimulatedPush {
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
}

/** A push the simulator cannot deliver, told to the sender as is. */
export class PushInputError extends Error {}

const optionalText = (value: unknown, what: string): string | null => {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new PushInputError(`${what} must be a text`);
  return value;
};

/** Checks what a sender posted: data values are texts, as the messaging service sends them. */
export function parsePush(value: unknown): SimulatedPush {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PushInputError('send a JSON object');
  }
  const { data = {}, notification = null } = value as Record<string, unknown>;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new PushInputError('data must be an object of texts');
  }
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries(data)) {
    if (typeof text !== 'string') throw new PushInputError(`data "${key}" must be a text`);
    texts[key] = text;
  }
  if (notification === null) return { data: texts, notification: null };
  if (typeof notification !== 'object' || Array.isArray(notification)) {
    throw new PushInputError('notification must be an object');
  }
  const { title, body } = notification as Record<string, unknown>;
  return {
    data: texts,
    notification: {
      title: optionalText(title, 'notification title'),
      body: optionalText(body, 'notification body'),
    },
  };
}

export const PUSH_PATH = '/__preview/push';

/**
 * The preview's messaging service: senders (`npm run push`, the device panel) post a message,
 * and every shell connected to the event stream receives it, like a phone holding the token.
 */
export class PushSimulator {
  private readonly stream = new EventStream();

  /** How many shells are listening now. */
  get listeners(): number {
    return this.stream.size;
  }

  /** Delivers to every connected shell; answers how many there were. */
  send(message: SimulatedPush): number {
    return this.stream.send('push', message);
  }

  /** Answers the simulator's requests; false for a path that is not its own. */
  async handle(path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (path === `${PUSH_PATH}/events` && req.method === 'GET') {
      this.stream.open(req, res);
      return true;
    }
    if (path === `${PUSH_PATH}/token` && req.method === 'POST') {
      // Like the messaging service's token request: a round trip that the app waits for.
      const body = await readJson(req);
      const token = (body as { token?: unknown } | null)?.token;
      if (typeof token !== 'string' || token === '') throw new RequestError(400, 'token: text');
      sendJson(res, 200, { token });
      return true;
    }
    if (path === PUSH_PATH && req.method === 'POST') {
      try {
        const delivered = this.send(parsePush(await readJson(req)));
        sendJson(res, 200, { delivered });
      } catch (error) {
        if (!(error instanceof PushInputError)) throw error;
        sendJson(res, 400, { error: error.message });
      }
      return true;
    }
    return false;
  }
}
