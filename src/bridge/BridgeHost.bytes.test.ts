/** @jest-environment node */
import { BridgeHost, CarriedBytes, scriptTransport } from './BridgeHost';
import { createOriginPolicy } from './originPolicy';
import { FILE_HANDLERS } from './pageFiles';
import type { JsonValue } from './types';

const APP = 'https://app.example.com';
/**
 * The host below is made with a null secret, so these calls carry no secret field.
 */
const callText = (name: string, args: unknown[]) =>
  JSON.stringify({ casca: 1, id: '1', name, args });

function makeHost() {
  const got: [string, readonly JsonValue[]][] = [];
  const host = new BridgeHost({
    secret: null,
    policy: createOriginPolicy(`${APP}/`, []),
    transport: scriptTransport({ evaluate() {}, loadInline() {} }),
  });
  // The begin and release handlers are registered too, so a refusal further down cannot be put
  // down to a missing handler.
  for (const name of [FILE_HANDLERS.chunk, FILE_HANDLERS.begin, 'release'])
    host.addJavaScriptHandler(name, (args) => {
      got.push([name, args]);
      return null;
    });
  return { host, got };
}

test('bytes a channel carried reach the chunk handler as its last argument, pieces in order', async () => {
  const { host, got } = makeHost();
  // Pieces of 3 bytes and 1 byte: the handler should see a length of 4 and still two separate
  // parts.
  const pieces = [new Uint8Array([1, 2, 250]).buffer, new Uint8Array([7]).buffer];
  expect(host.receive(callText(FILE_HANDLERS.chunk, ['f1']), APP, () => {}, pieces)).toBe(true);
  await new Promise((r) => setTimeout(r, 0));
  expect(got).toHaveLength(1);
  const [name, args] = got[0]!;
  expect(name).toBe(FILE_HANDLERS.chunk);
  expect(args[0]).toBe('f1');
  const bytes = args[1] as unknown as CarriedBytes;
  expect(bytes).toBeInstanceOf(CarriedBytes);
  expect(bytes.length).toBe(4);
  expect(bytes.parts.map((p) => [...p])).toEqual([[1, 2, 250], [7]]);
});

// Bytes are accepted just for the chunk handler with its id as the sole argument; each case
// departs from that in one way.
test.each([
  ['another handler', 'release', ['x']],
  ['a begin', FILE_HANDLERS.begin, [{}]],
  ['a chunk that also has a text', FILE_HANDLERS.chunk, ['f1', 'AAAA']],
  ['a chunk without its id', FILE_HANDLERS.chunk, []],
])('bytes with %s are refused, and no handler runs', async (_, name, args) => {
  const { host, got } = makeHost();
  expect(host.receive(callText(name, args), APP, () => {}, [new ArrayBuffer(3)])).toBe(false);
  // A handler may run after receive has returned, so the empty list means something only after a
  // turn.
  await new Promise((r) => setTimeout(r, 0));
  expect(got).toEqual([]);
});
