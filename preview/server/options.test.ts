/** @jest-environment node */
import { APP_ENV, DEFAULT_PORT, OptionsError, parseOptions } from './options';

describe('parseOptions', () => {
  it.each([
    [[], {}, null, DEFAULT_PORT],
    [['--app', 'http://localhost:3000'], {}, 'http://localhost:3000', DEFAULT_PORT],
    [['--app=https://app.example.com/'], {}, 'https://app.example.com', DEFAULT_PORT],
    [['--port', '9000'], {}, null, 9000],
    [['--port=9000', '--app', 'http://10.0.0.2:8080'], {}, 'http://10.0.0.2:8080', 9000],
    [[], { [APP_ENV]: 'http://localhost:5173' }, 'http://localhost:5173', DEFAULT_PORT],
    // The command line wins over the environment.
    [['--app', 'http://a.test'], { [APP_ENV]: 'http://b.test' }, 'http://a.test', DEFAULT_PORT],
    [[], { [APP_ENV]: '' }, null, DEFAULT_PORT],
  ])('%j with %j → app %s on port %s', (argv, env, app, port) => {
    const options = parseOptions(argv, env);
    expect(options.appUrl?.origin ?? null).toBe(app);
    expect(options.port).toBe(port);
  });

  it.each([
    [['--app', 'not a url'], /is not a URL/],
    [['--app', 'ftp://files.test'], /not an http\(s\) URL/],
    [['--app', 'http://a.test/app/'], /only the origin/],
    [['--app', 'http://a.test/?x=1'], /only the origin/],
    [['--app', 'http://user:pw@a.test'], /without a user/],
    [['--app'], /--app needs a value/],
    [['--app', '--port', '9000'], /--app needs a value/],
    [['--port', '0'], /from 1 to 65534/],
    [['--port', '65535'], /from 1 to 65534/],
    [['--port', '80a'], /from 1 to 65534/],
    [['--port', '-1'], /from 1 to 65534/],
    [['--verbose'], /unknown argument "--verbose"/],
    [['http://a.test'], /unknown argument/],
    [['--app', 'localhost:3000'], /no scheme; did you mean --app http:\/\/localhost:3000\?/],
    [['--app', '127.0.0.1:5173/'], /did you mean --app http:\/\/127\.0\.0\.1:5173\?/],
    [['--app', '[::1]:8080'], /did you mean --app http:\/\/\[::1\]:8080\?/],
    [['--app', '192.168.0.7:5173'], /did you mean --app http:\/\/192\.168\.0\.7:5173\?/],
    [['--app', 'staging.example.com'], /did you mean --app https:\/\/staging\.example\.com\?/],
    [
      ['--app', '9210'],
      /"9210" has no scheme or host; did you mean --app http:\/\/localhost:9210\?/,
    ],
  ])('%j is refused: %s', (argv, message) => {
    expect(() => parseOptions(argv, {})).toThrow(OptionsError);
    expect(() => parseOptions(argv, {})).toThrow(message);
  });

  it.each([
    [[], null, false],
    [['--host'], 'auto', false],
    [['--host', '--quiet'], 'auto', true],
    [['--host', '192.168.1.20'], '192.168.1.20', false],
    [['--host=Laptop.local', '--port', '9000'], 'laptop.local', false],
    [['--quiet', '--host', '10.0.0.5'], '10.0.0.5', true],
  ])('%j → LAN host %s, quiet %s', (argv, lanHost, quiet) => {
    const options = parseOptions(argv, {});
    expect(options.lanHost).toBe(lanHost);
    expect(options.quiet).toBe(quiet);
  });

  it.each([
    [['--host', 'http://192.168.1.20'], /LAN address or name/],
    [['--host', '192.168.1.20:8401'], /LAN address or name/],
    [['--host', '300.1.1.1'], /LAN address or name/],
    [['--host', 'localhost'], /not reachable from a phone/],
    [['--host', '127.0.0.1'], /not reachable from a phone/],
    [['--host=0.0.0.0'], /not reachable from a phone/],
    [['--quiet=no'], /takes no value/],
  ])('%j is refused: %s', (argv, message) => {
    expect(() => parseOptions(argv, {})).toThrow(message);
  });

  it('refuses a bad URL from the environment too', () => {
    expect(() => parseOptions([], { [APP_ENV]: 'localhost:3000' })).toThrow(
      /did you mean --app http:\/\/localhost:3000\?/,
    );
    expect(() => parseOptions([], { [APP_ENV]: 'ftp://files.test' })).toThrow(/http\(s\)/);
  });
});
