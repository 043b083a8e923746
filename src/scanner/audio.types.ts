/** A packaged sound, by its file name under assets/. */
export type SoundAsset = 'beep.mp3';

export interface SoundPlayer {
  /** Sets the volume and the source, then plays from the start. */
  play(asset: SoundAsset, volume: number): Promise<void>;
  dispose(): void;
}

export interface AudioService {
  createPlayer(): SoundPlayer;
}
