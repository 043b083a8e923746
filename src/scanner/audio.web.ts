/*
 * Plays the packaged beep in the browser through one audio element, made at the first play and
 * reused until dispose.
 */
import { Asset } from 'expo-asset';

import type { AudioService, SoundAsset, SoundPlayer } from './audio.types';

const ASSETS: Record<SoundAsset, number> = {
  'beep.mp3': require('../../assets/beep.mp3'),
};

/** The beep through an audio element of the page. */
class ElementSoundPlayer implements SoundPlayer {
  private element: HTMLAudioElement | null = null;

  async play(asset: SoundAsset, volume: number): Promise<void> {
    const uri = Asset.fromModule(ASSETS[asset]).uri;
    this.element ??= new Audio();
    // An element's src reads back as an absolute address, so the uri is resolved before comparing;
    // otherwise a relative one would be assigned again at each play.
    if (this.element.src !== new URL(uri, window.location.href).href) this.element.src = uri;
    this.element.volume = volume;
    this.element.currentTime = 0;
    this.element.dataset.lastPlayed = asset;
    await this.element.play();
  }

  dispose(): void {
    this.element?.pause();
    this.element = null;
  }
}

export const audio: AudioService = {
  createPlayer: () => new ElementSoundPlayer(),
};
