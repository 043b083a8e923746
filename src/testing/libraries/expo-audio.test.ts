// What the app and its test doubles take for granted about expo-audio's Android side.
import { librarySource, readFromVersion } from '../librarySource';

readFromVersion('expo-audio', '56.0.13');

const AUDIO = 'expo-audio/android/src/main/java/expo/modules/audio';

// scanner/audio.native.ts sets this mode and rewinds before each beep.
describe("the player double in scanner/audio.native.test.ts follows expo-audio's Android module", () => {
  const module = librarySource(`${AUDIO}/AudioModule.kt`);
  const playerStart = module.indexOf('Class(AudioPlayer::class)');
  const playerClass = module.slice(playerStart, module.indexOf('Class(', playerStart + 1));

  it('rewinds through a promise and plays at once, as the double does', () => {
    expect(playerStart).toBeGreaterThanOrEqual(0);
    expect(playerClass).toMatch(/\bAsyncFunction\("seekTo"\)/);
    expect(playerClass).toMatch(/(?<!Async)Function\("play"\)/);
    expect(playerClass).not.toMatch(/AsyncFunction\("play"\)/);
  });

  it('reads the mode we set, and a mixing player never asks for the audio focus', () => {
    const records = librarySource(`${AUDIO}/AudioRecords.kt`);
    const modeStart = records.indexOf('class AudioMode(');
    const mode = records.slice(modeStart, records.indexOf(') : Record', modeStart));
    expect(mode).toContain('@Field val shouldPlayInBackground: Boolean');
    expect(mode).toContain('@Field val interruptionMode: InterruptionMode?');
    expect(records).toContain('MIX_WITH_OTHERS("mixWithOthers")');
    const request = module.slice(module.indexOf('private fun requestAudioFocus()'));
    expect(request.slice(0, request.indexOf('return'))).toContain(
      'interruptionMode == InterruptionMode.MIX_WITH_OTHERS',
    );
  });
});

test("the index's createAudioPlayer and setAudioModeAsync come from the player's file", () => {
  expect(librarySource('expo-audio/build/index.js')).toMatch(/^export \* from '\.\/ExpoAudio';$/m);
  const player = librarySource('expo-audio/build/ExpoAudio.js');
  expect(player).toMatch(/^export function createAudioPlayer\(/m);
  expect(player).toMatch(/^export async function setAudioModeAsync\(/m);
});
