import { settingsFromExtra } from './buildSettings.native';

// Hoisted by babel-jest: the module's own read at import finds a host.
jest.mock('expo-constants', () => ({ expoConfig: { extra: { casca: { host: 'h.example' } } } }));

describe('settingsFromExtra', () => {
  const extra = {
    host: 'app.example.com',
    extraOrigins: ['https://staging.example.com'],
    devUrl: 'http://192.168.1.20:8401',
  };

  it('opens the development address in a debug build', () => {
    expect(settingsFromExtra(extra, true)).toEqual({
      appOrigin: 'http://192.168.1.20:8401',
      extraOrigins: ['https://staging.example.com'],
      signInPrefixes: [],
      debugBuild: true,
    });
  });

  it('never in a release build', () => {
    expect(settingsFromExtra(extra, false).appOrigin).toBe('https://app.example.com');
  });

  it('opens the production host when no development address was given', () => {
    expect(settingsFromExtra({ host: 'app.example.com' }, true).appOrigin).toBe(
      'https://app.example.com',
    );
  });

  it('carries the sign-in prefixes the build embedded, texts only', () => {
    const prefixes = ['https://login.example.com/authorize', 7];
    expect(settingsFromExtra({ ...extra, signInPrefixes: prefixes }, false).signInPrefixes).toEqual(
      ['https://login.example.com/authorize'],
    );
  });

  it('still needs the host', () => {
    expect(() => settingsFromExtra({ devUrl: 'http://192.168.1.20:8401' }, true)).toThrow(
      /CASCA_HOST/,
    );
  });
});
