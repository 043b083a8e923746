/** @jest-environment node */
import { parsePushArgs, PushArgsError } from './pushCli';
import { parsePush, PushInputError } from './pushSimulator';

describe('npm run push arguments', () => {
  // In '--data=url=a=b' the word is cut at its first '=' into flag and value, then 'url=a=b' is
  // cut at its own first '=', giving the key url and the value 'a=b'. An empty value stays in the
  // data as ''.
  it.each<[string[], ReturnType<typeof parsePushArgs>['message']]>([
    [
      ['--title', 'T', '--body', 'B', '--data', 'tipo=A', '--data', 'processo_id=7'],
      { data: { tipo: 'A', processo_id: '7' }, notification: { title: 'T', body: 'B' } },
    ],
    [['--data', 'processo_id='], { data: { processo_id: '' }, notification: null }],
    [
      ['--data=url=a=b', '--title=Só título'],
      { data: { url: 'a=b' }, notification: { title: 'Só título', body: null } },
    ],
    [[], { data: {}, notification: null }],
  ])('%j', (argv, message) => {
    expect(parsePushArgs(argv).message).toEqual(message);
  });

  it.each([
    [['--data', 'tipo'], /key=value/],
    [['--data', '=x'], /key=value/],
    [['--title'], /needs a value/],
    [['--port', '0'], /--port/],
    [['--topic', 'x'], /unknown argument/],
  ])('refuses %j', (argv, message) => {
    // toThrow checks one thing per call, so the parse runs twice: once for the class the command
    // turns into exit code 2, once for the wording that shows which check refused.
    expect(() => parsePushArgs(argv)).toThrow(PushArgsError);
    expect(() => parsePushArgs(argv)).toThrow(message);
  });
});

describe('pushes the simulator accepts', () => {
  it('keeps the data texts and the notification part', () => {
    expect(parsePush({ data: { tipo: '' }, notification: { title: 'T' } })).toEqual({
      data: { tipo: '' },
      notification: { title: 'T', body: null },
    });
  });

  // The number 7 is refused rather than turned into '7', and arrays are refused although typeof
  // calls them objects.
  it.each([null, [], { data: { n: 7 } }, { data: [] }, { notification: { title: 1 } }])(
    'refuses %j',
    (value) => {
      expect(() => parsePush(value)).toThrow(PushInputError);
    },
  );
});
