import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import type { AudioService, SoundAsset, SoundPlayer } from './audio.types';

const ASSETS: Record<SoundAsset, number> = {
  'beep.mp3': require('../../assets/beep.mp3'),
};

let audioModeSet: Promise<void> | null = null;

// A beep must not take audio focus from music or a call app.
function mixWithOthers(): Promise<void> {
  audioModeSet ??= setAudioModeAsync({
    interruptionMode: 'mixWithOthers',
    shouldPlayInBackground: false,
    allowsRecording: false,
  });
  return audioModeSet;
}

class ExpoSoundPlayer implements SoundPlayer {
  private player: AudioPlayer | null = null;
  private source: SoundAsset | null = null;

  async play(asset: SoundAsset, volume: number): Promise<void> {
    await mixWithOthers();
    if (this.player === null) this.player = createAudioPlayer(ASSETS[asset]);
    else if (this.source !== asset) this.player.replace(ASSETS[asset]);
    this.source = asset;
    this.player.volume = volume;
    // The player does not rewind by itself after a beep has played to its end.
    await this.player.seekTo(0);
    this.player.play();
  }

  dispose(): void {
    this.player?.release();
    this.player = null;
  }
}

export const audio: AudioService = {
  createPlayer: () => new ExpoSoundPlayer(),
};
