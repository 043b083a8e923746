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
  private disposed = false;

  // A dispose may come while play waits: it then neither makes a player nor plays a released one.
  async play(asset: SoundAsset, volume: number): Promise<void> {
    await mixWithOthers();
    if (this.disposed) return;
    if (this.player === null) this.player = createAudioPlayer(ASSETS[asset]);
    else if (this.source !== asset) this.player.replace(ASSETS[asset]);
    const player = this.player;
    this.source = asset;
    player.volume = volume;
    // The player does not rewind by itself after a beep has played to its end.
    try {
      await player.seekTo(0);
    } catch (failure) {
      if (this.player !== player) return;
      throw failure;
    }
    if (this.player !== player) return;
    player.play();
  }

  dispose(): void {
    this.disposed = true;
    this.player?.release();
    this.player = null;
  }
}

export const audio: AudioService = {
  createPlayer: () => new ExpoSoundPlayer(),
};
