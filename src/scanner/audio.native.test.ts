/**
 * Checks the beep player against a double of expo-audio that writes seeks and plays into one
 * shared log, so their order can be compared. The first group plays twice through one player. The
 * second holds back the promise of the audio mode or of the rewind, disposes the player in that
 * gap, then settles the promise.
 */
const mockCalls: string[] = [];
const mockPlayer = {
  volume: 1,
  seekTo: jest.fn(async (seconds: number) => {
    mockCalls.push(`seekTo ${seconds}`);
  }),
  play: jest.fn(() => {
    // Logs the volume at the moment of playing, so a volume set after play() would show as the old
    // one.
    mockCalls.push(`play at volume ${mockPlayer.volume}`);
  }),
  replace: jest.fn(),
  release: jest.fn(),
};
const mockSetAudioMode = jest.fn(async (_mode: object) => undefined);
// Jest hoists this call above the imports, so the factory can run before the consts above are set.
// Its arrow functions read them only when called.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => mockPlayer),
  setAudioModeAsync: (mode: object) => mockSetAudioMode(mode),
}));
jest.mock('../../assets/beep.mp3', () => 42, { virtual: true });

// eslint-disable-next-line import/first
import { createAudioPlayer } from 'expo-audio';
// eslint-disable-next-line import/first
import { audio } from './audio.native';

describe('the expo-audio beep', () => {
  it('mixes with other audio, then rewinds and plays the packaged beep at the volume given', async () => {
    const player = audio.createPlayer();
    await player.play('beep.mp3', 0.5);
    await player.play('beep.mp3', 0.5);
    expect(mockSetAudioMode).toHaveBeenCalledWith(
      expect.objectContaining({ interruptionMode: 'mixWithOthers', shouldPlayInBackground: false }),
    );
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(createAudioPlayer).toHaveBeenCalledWith(42);
    expect(mockCalls).toEqual(['seekTo 0', 'play at volume 0.5', 'seekTo 0', 'play at volume 0.5']);
    player.dispose();
    expect(mockPlayer.release).toHaveBeenCalledTimes(1);
  });
});

describe('disposing the beep player while it plays', () => {
  beforeEach(() => {
    mockCalls.length = 0;
  });

  it('makes no player when dispose comes while the audio mode is being set', async () => {
    let modeSet: () => void = () => undefined;
    mockSetAudioMode.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (modeSet = () => resolve(undefined))),
    );
    jest.resetModules();
    // A fresh module: the audio mode is set once per process.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { audio: fresh } = require('./audio.native') as typeof import('./audio.native');
    // The reset gives expo-audio a new double too; the createAudioPlayer imported above would stay
    // uncalled whatever this module did.
    const freshCreate = (require('expo-audio') as typeof import('expo-audio')).createAudioPlayer;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const player = fresh.createPlayer();
    const playing = player.play('beep.mp3', 0.5);
    player.dispose();
    modeSet();
    await playing;
    expect(freshCreate).not.toHaveBeenCalled();
    expect(mockCalls).toEqual([]);
  });

  it('never plays a released player when dispose comes while it rewinds', async () => {
    let rewound: () => void = () => undefined;
    mockPlayer.seekTo.mockImplementationOnce(
      () => new Promise<void>((resolve) => (rewound = resolve)),
    );
    const player = audio.createPlayer();
    const playing = player.play('beep.mp3', 0.5);
    // One turn of the event loop lets play make its player and call seekTo, which sets rewound. An
    // earlier dispose would end at the disposed check and never reach the rewind.
    await new Promise((resolve) => setImmediate(resolve));
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    player.dispose();
    rewound();
    await expect(playing).resolves.toBeUndefined();
    expect(mockPlayer.release).toHaveBeenCalledTimes(1);
    expect(mockPlayer.play).not.toHaveBeenCalled();
  });

  it('swallows the failure of a rewind on a player released meanwhile', async () => {
    let fail: (error: Error) => void = () => undefined;
    mockPlayer.seekTo.mockImplementationOnce(
      () => new Promise<void>((_resolve, reject) => (fail = reject)),
    );
    const player = audio.createPlayer();
    const playing = player.play('beep.mp3', 0.5);
    await new Promise((resolve) => setImmediate(resolve));
    // dispose sets the adapter's player to null, so its catch block sees that the rewound player
    // is gone and returns instead of rethrowing.
    player.dispose();
    fail(new Error('player released'));
    await expect(playing).resolves.toBeUndefined();
    expect(mockPlayer.play).not.toHaveBeenCalled();
  });
});

// The expo-audio double above follows AudioModule.kt: src/testing/libraries/expo-audio.test.ts.
