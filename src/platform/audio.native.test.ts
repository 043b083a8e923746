const mockCalls: string[] = [];
const mockPlayer = {
  volume: 1,
  seekTo: jest.fn(async (seconds: number) => {
    mockCalls.push(`seekTo ${seconds}`);
  }),
  play: jest.fn(() => {
    mockCalls.push(`play at volume ${mockPlayer.volume}`);
  }),
  replace: jest.fn(),
  release: jest.fn(),
};
const mockSetAudioMode = jest.fn(async (_mode: object) => undefined);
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
