/** @jest-environment node */
import { rewriteResponseHeaders } from './appServer';

const TARGET = 'https://app.example.com';
const OWN = 'http://127.0.0.1:8401';

describe('rewriteResponseHeaders', () => {
  it('lets the proxied application load in the phone frame from our origin', () => {
    const out = rewriteResponseHeaders(
      {
        'x-frame-options': 'DENY',
        'content-security-policy': "default-src 'self'; frame-ancestors 'none'; img-src *",
        location: `${TARGET}/login?next=%2F`,
        'set-cookie': ['sid=1; Domain=app.example.com; Path=/; Secure; HttpOnly', 'a=2; secure'],
        'content-type': 'text/html',
      },
      TARGET,
      OWN,
    );
    expect(out['x-frame-options']).toBeUndefined();
    expect(out['content-security-policy']).toBe("default-src 'self'; img-src *");
    expect(out.location).toBe(`${OWN}/login?next=%2F`);
    expect(out['set-cookie']).toEqual(['sid=1; Path=/; HttpOnly', 'a=2']);
    expect(out['content-type']).toBe('text/html');
  });

  it('leaves foreign redirects alone and drops a policy of frame-ancestors only', () => {
    const out = rewriteResponseHeaders(
      { location: 'https://sso.example.org/', 'content-security-policy': "frame-ancestors 'self'" },
      TARGET,
      OWN,
    );
    expect(out.location).toBe('https://sso.example.org/');
    expect(out['content-security-policy']).toBeUndefined();
  });
});
