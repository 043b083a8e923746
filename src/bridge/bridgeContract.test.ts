import { createPageSandbox } from '../testing/pageSandbox';
import type { BridgeHandler } from './types';

/** Calls a handler from the page and reports how the page's Promise ended. */
async function callFromPage(handlers: Record<string, BridgeHandler>, call: string) {
  const page = createPageSandbox();
  for (const [name, handler] of Object.entries(handlers))
    page.host.addJavaScriptHandler(name, handler);
  page.run(`
    globalThis.outcome = null;
    ${call}.then(
      function (value) { outcome = { resolved: value === undefined ? 'undefined' : JSON.stringify(value) }; },
      function (error) { outcome = { rejected: error instanceof Error, message: error.message }; });
  `);
  await page.settle();
  return { outcome: page.run<unknown>('outcome'), page };
}

const echo: BridgeHandler = (args) => [...args];

describe('a call from the page', () => {
  test.each([
    [
      'a text result',
      { release: () => '10' },
      `casca.callHandler('release')`,
      { resolved: '"10"' },
    ],
    ['null', { n: () => null }, `casca.callHandler('n')`, { resolved: 'null' }],
    ['a number', { n: () => 2.5 }, `casca.callHandler('n')`, { resolved: '2.5' }],
    [
      'a map, members in insertion order',
      { m: () => ({ lat: -23.5, lng: -46.6 }) },
      `casca.callHandler('m')`,
      { resolved: '{"lat":-23.5,"lng":-46.6}' },
    ],
    [
      'arguments in order, decoded',
      { echo },
      `casca.callHandler('echo', 1, 'a', null, true, [2], { k: 'v' })`,
      { resolved: '[1,"a",null,true,[2],{"k":"v"}]' },
    ],
    [
      'an unregistered name: no result',
      {},
      `casca.callHandler('nothing')`,
      { resolved: 'undefined' },
    ],
    [
      'names are case-sensitive',
      { release: () => '10' },
      `casca.callHandler('Release')`,
      { resolved: 'undefined' },
    ],
    [
      'a failure: the first "Exception: " is removed',
      { f: () => Promise.reject(new Error('Exception: camera busy (Exception: inner)')) },
      `casca.callHandler('f')`,
      { rejected: true, message: 'camera busy (Exception: inner)' },
    ],
    [
      'a thrown non-Error',
      {
        f: () => {
          throw 'plain text';
        },
      },
      `casca.callHandler('f')`,
      { rejected: true, message: 'plain text' },
    ],
    [
      'a result the JSON encoder refuses',
      { f: () => ({ big: 10n as unknown as number }) },
      `casca.callHandler('f')`,
      { rejected: true, message: expect.stringMatching(/BigInt/) },
    ],
  ])('%s', async (_label, handlers, call, expected) => {
    const { outcome } = await callFromPage(handlers, call);
    expect(outcome).toEqual(expected);
  });

  test.each([
    ['quotation mark and backslash', JSON.stringify('a"b\\c')],
    ['line and paragraph separators', JSON.stringify('x\u2028y\u2029z')],
    ['a script-closing tag and a quote break-out', JSON.stringify("</script>'); alert(1); //")],
    ['an object key that is __proto__', '{"__proto__":1}'],
  ])('results reach the page unchanged: %s', async (_label, json) => {
    const result = JSON.parse(json) as string | object;
    const { page } = await callFromPage({ v: () => result as never }, `casca.callHandler('v')`);
    page.run(`casca.callHandler('v').then(function (v) { globalThis.got = v; })`);
    await page.settle();
    const got = page.run<unknown>('got');
    expect(JSON.stringify(got)).toBe(JSON.stringify(result));
    if (typeof result === 'object') {
      expect(Object.keys(got as object)).toEqual(['__proto__']);
    }
  });

  test.each([
    [
      'text with quotes, backslashes and separators',
      `'a"b\\\\c\\n\\u2028', '</script>'`,
      JSON.stringify(['a"b\\c\n\u2028', '</script>']),
    ],
    ['nested values', `{ k: [1, null, 'é'] }, [[[]]], -0.5`, '[{"k":[1,null,"é"]},[[[]]],-0.5]'],
    ['values JSON writes as null or drops', 'undefined, NaN, { f: undefined }', '[null,null,{}]'],
  ])(
    'arguments (%s) are written into the call once and reach the handler as JSON decodes them',
    async (_label, source, json) => {
      const page = createPageSandbox();
      let got: unknown = null;
      page.host.addJavaScriptHandler('echo', (received) => {
        got = received;
        return null;
      });
      page.run(`casca.callHandler('echo', ${source});`);
      await page.settle();
      expect(got).toEqual(JSON.parse(json));
      // One encoding: the arguments' JSON as it is, not as the text of a string.
      expect(page.posted[0]).toContain(`"args":${json}}`);
    },
  );

  test('many calls in flight each settle once, with their own result', async () => {
    const page = createPageSandbox();
    const waiting: ((v: string) => void)[] = [];
    page.host.addJavaScriptHandler('slow', () => new Promise((resolve) => waiting.push(resolve)));
    page.host.addJavaScriptHandler('echo', echo);
    page.run(`
      globalThis.results = [];
      for (let i = 0; i < 50; i++) {
        casca.callHandler(i % 2 ? 'slow' : 'echo', i).then(function (v) { results.push(JSON.stringify(v)); });
      }`);
    await page.settle();
    expect(page.run<string[]>('results')).toHaveLength(25);
    waiting.forEach((resolve, i) => resolve(`slow-${i}`));
    await page.settle();
    const results = page.run<string[]>('results');
    expect(results).toHaveLength(50);
    expect(new Set(results).size).toBe(50);
  });

  test('a reply to a call of an earlier document settles nothing', async () => {
    const page = createPageSandbox();
    page.host.addJavaScriptHandler('echo', echo);
    page.run(`globalThis.seen = 0; casca._settle('other.1', 0, '1'); casca._settle('x', 1);`);
    page.run(`casca.callHandler('echo', 7).then(function () { seen++; })`);
    await page.settle();
    expect(page.run('seen')).toBe(1);
  });
});

describe('calls that are refused never reach a handler', () => {
  const genuine = (secret: string, args: unknown = []) =>
    JSON.stringify({ casca: 1, secret, id: 'p.1', name: 'spy', args });

  test.each([
    ['a wrong secret', genuine('guess'), 'https://app.example.com'],
    ['a foreign origin', genuine('secret-1'), 'https://evil.example.net'],
    ['no sender', genuine('secret-1'), null],
    ['an opaque sender (offline page)', genuine('secret-1'), 'about:blank'],
    ['not JSON', 'hello', 'https://app.example.com'],
    ['not a call', JSON.stringify({ type: 'other' }), 'https://app.example.com'],
    ['a number', 42, 'https://app.example.com'],
    ['arguments that are not an array', genuine('secret-1', { 0: 1 }), 'https://app.example.com'],
    ['arguments as a JSON text of their own', genuine('secret-1', '[]'), 'https://app.example.com'],
  ])('%s', async (_label, message, sender) => {
    const page = createPageSandbox();
    const spy = jest.fn(() => null);
    page.host.addJavaScriptHandler('spy', spy);
    expect(page.host.receive(message, sender)).toBe(false);
    await page.settle();
    expect(spy).not.toHaveBeenCalled();
  });

  test('an extra origin from the build may call; the full sender address counts by origin', async () => {
    const page = createPageSandbox({
      pageUrl: 'https://staging.example.com/path?q=1',
      extraOrigins: ['https://staging.example.com'],
      senderUrl: 'https://staging.example.com/path?q=1',
    });
    page.host.addJavaScriptHandler('release', () => '10');
    page.run(`casca.callHandler('release').then(function (v) { globalThis.got = v; })`);
    await page.settle();
    expect(page.run('got')).toBe('10');
  });
});

describe('the page-side script', () => {
  test('announces itself and defines a casca object the page cannot replace', () => {
    const page = createPageSandbox();
    expect(page.run('readyEvents')).toBe(1);
    page.run(`try { window.casca = { callHandler: function () {} }; } catch (e) {}`);
    expect(page.run('typeof casca.callHandler')).toBe('function');
    expect(page.run(`Object.keys(window).includes('casca')`)).toBe(false);
  });

  test('keeps its secret out of the page: nothing on window or casca carries it', () => {
    const page = createPageSandbox({ secret: 'top-secret-value' });
    const visible = page.run<string>(
      `JSON.stringify(Object.getOwnPropertyNames(globalThis).map(function (k) { try { return String(globalThis[k]); } catch (e) { return ''; } })) + String(casca.callHandler) + String(casca._settle)`,
    );
    expect(visible).not.toContain('top-secret-value');
  });
});
