/** @jest-environment node */
import { appContentSecurityPolicy } from './framing';

const SHELL = 'http://127.0.0.1:8400';

describe('appContentSecurityPolicy', () => {
  test.each<[string, { csp?: string | string[]; frameOptions?: string }, string]>([
    ['nothing sent: the shell and the application itself', {}, `frame-ancestors ${SHELL} 'self'`],
    ['X-Frame-Options DENY', { frameOptions: 'DENY' }, `frame-ancestors ${SHELL}`],
    ['X-Frame-Options deny, any case', { frameOptions: ' deny ' }, `frame-ancestors ${SHELL}`],
    [
      'X-Frame-Options SAMEORIGIN',
      { frameOptions: 'SAMEORIGIN' },
      `frame-ancestors ${SHELL} 'self'`,
    ],
    [
      "frame-ancestors 'none' lets only the shell in",
      { csp: "default-src 'self'; frame-ancestors 'none'" },
      `default-src 'self'; frame-ancestors ${SHELL}`,
    ],
    [
      'the policy wins over X-Frame-Options, as in browsers',
      { csp: 'frame-ancestors https://partner.example.org', frameOptions: 'DENY' },
      `frame-ancestors ${SHELL} https://partner.example.org`,
    ],
    [
      'a policy without frame-ancestors stays, and one of ours is added',
      { csp: "script-src 'self'" },
      `script-src 'self', frame-ancestors ${SHELL} 'self'`,
    ],
    [
      'each policy of a comma-joined header that restricts framing lets the shell in',
      { csp: "frame-ancestors 'self', img-src *; FRAME-ANCESTORS 'none'" },
      `frame-ancestors ${SHELL} 'self', img-src *; frame-ancestors ${SHELL}`,
    ],
    [
      'two headers are two policies',
      { csp: ["default-src 'self'", "frame-ancestors 'none'"] },
      `default-src 'self', frame-ancestors ${SHELL}`,
    ],
    [
      'an empty frame-ancestors (nobody) lets only the shell in',
      { csp: 'frame-ancestors; img-src *' },
      `frame-ancestors ${SHELL}; img-src *`,
    ],
    [
      'a directive merely starting with the name is another directive',
      { csp: 'frame-ancestors-x a' },
      `frame-ancestors-x a, frame-ancestors ${SHELL} 'self'`,
    ],
  ])('%s', (_, sent, expected) => {
    expect(appContentSecurityPolicy(sent, SHELL)).toBe(expected);
  });
});

describe('appContentSecurityPolicy with the application behind the preview', () => {
  const TARGET = 'https://app.example.com';
  const OWN = 'http://127.0.0.1:8401';
  const map = (source: string) =>
    source.replace(/^(https:|wss:)\/\/app\.example\.com(?=\/|$)/, (_, scheme: string) =>
      scheme === 'wss:' ? 'ws://127.0.0.1:8401' : OWN,
    );

  test.each<[string, string, string]>([
    [
      'a form posted to the application may go to the preview too',
      `form-action ${TARGET}; frame-ancestors 'none'`,
      `form-action ${OWN} ${TARGET}; frame-ancestors ${SHELL}`,
    ],
    [
      'every fetch directive, paths and sockets too, the other sources untouched',
      `default-src 'self'; connect-src 'self' ${TARGET}/api/ wss://app.example.com https://cdn.example.org; img-src *`,
      `default-src 'self'; connect-src 'self' ${OWN}/api/ ${TARGET}/api/ ws://127.0.0.1:8401 wss://app.example.com https://cdn.example.org; img-src *, frame-ancestors ${SHELL} 'self'`,
    ],
    [
      'report addresses stay as they are',
      `script-src ${TARGET}; report-uri ${TARGET}/csp`,
      `script-src ${OWN} ${TARGET}; report-uri ${TARGET}/csp, frame-ancestors ${SHELL} 'self'`,
    ],
    [
      'a source already listed is not repeated',
      `img-src ${OWN} ${TARGET}`,
      `img-src ${OWN} ${TARGET}, frame-ancestors ${SHELL} 'self'`,
    ],
  ])('%s', (_, csp, expected) => {
    expect(appContentSecurityPolicy({ csp }, SHELL, map)).toBe(expected);
  });
});
