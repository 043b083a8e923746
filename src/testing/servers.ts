import type http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Starts `server` on the loopback address; resolves with its port (0: any free one). */
export function listen(server: http.Server, port = 0): Promise<number> {
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/** Stops `server`, its kept-alive connections too, so the test does not wait on them. */
export function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
