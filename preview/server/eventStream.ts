import type { IncomingMessage, ServerResponse } from 'node:http';

/** The shells listening on one server-sent event stream of the preview. */
export class EventStream {
  private readonly shells = new Set<ServerResponse>();

  /** How many shells are listening now. */
  get size(): number {
    return this.shells.size;
  }

  /** Keeps the response open as the stream, until the shell goes. */
  open(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    this.shells.add(res);
    req.on('close', () => this.shells.delete(res));
  }

  /** Sends one event to every listening shell; answers how many there were. */
  send(event: string, data: unknown): number {
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const shell of this.shells) shell.write(frame);
    return this.shells.size;
  }
}
