/** @jest-environment node */
import type { NetworkInterfaceInfo } from 'node:os';

import { phoneInstructions } from './cli';
import { lanAddresses } from './preview';

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

test("a phone is given this machine's LAN IPv4 addresses, never loopback or IPv6", () => {
  expect(
    lanAddresses({
      lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
      wlan0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
      eth0: [entry('10.0.0.7', 'IPv4'), entry('192.168.1.20', 'IPv4')],
    }),
  ).toEqual(['192.168.1.20', '10.0.0.7']);
  expect(lanAddresses({ lo: [entry('127.0.0.1', 'IPv4', true)] })).toEqual([]);
});

test('the terminal tells the phone address, the build setting and the QR code', () => {
  expect(phoneInstructions([])).toBe('');
  const told = phoneInstructions(['http://192.168.1.20:8401', 'http://10.0.0.7:8401']);
  expect(told).toContain(
    'on a phone (same Wi-Fi): http://192.168.1.20:8401  (also http://10.0.0.7:8401)',
  );
  expect(told).toContain(
    'CASCA_DEV_URL=http://192.168.1.20:8401 npm run prebuild:android -- --clean && npm run android',
  );
  expect(told.split('\n').filter((line) => line.includes('█')).length).toBeGreaterThan(10);
});
