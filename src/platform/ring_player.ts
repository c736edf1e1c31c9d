// The ring of push messages: an HTML audio element playing a sound that ships
// with the app, once through (it does not loop). Tests replace the factory.
import { assetUrl } from '../utils/assets.ts';

export interface RingPlayer {
  /** Loads the sound; rejects when it cannot be loaded (the ring then stays silent). */
  load(asset: string): Promise<void>;
  /** Plays the sound from its start, once. */
  play(): void;
  stop(): void;
  dispose(): void;
}

class Html5RingPlayer implements RingPlayer {
  private audio: HTMLAudioElement | null = null;
  private disposed = false;

  load(asset: string): Promise<void> {
    if (this.disposed || typeof Audio === 'undefined') return Promise.reject(new Error('no audio player on this device'));
    const audio = new Audio();
    audio.preload = 'auto';
    audio.loop = false;
    this.audio = audio;
    return new Promise<void>((resolve, reject) => {
      audio.addEventListener('canplaythrough', () => resolve(), { once: true });
      audio.addEventListener('error', () => reject(new Error(`the sound ${asset} could not be loaded`)), { once: true });
      audio.src = assetUrl(asset);
      audio.load();
    });
  }

  play(): void {
    const audio = this.audio;
    if (this.disposed || !audio) return;
    audio.currentTime = 0;
    // A browser may refuse to play before the page was touched: the ring is a courtesy, not a must.
    void audio.play()?.catch(() => {});
  }

  stop(): void {
    this.audio?.pause();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    if (this.audio) this.audio.removeAttribute('src');
    this.audio = null;
  }
}

let factory: () => RingPlayer = () => new Html5RingPlayer();

export const RingPlayers = {
  create(): RingPlayer {
    return factory();
  },
  /** Tests: the players made from now on; null makes real ones again. */
  useForTests(make: (() => RingPlayer) | null): void {
    factory = make ?? (() => new Html5RingPlayer());
  },
};
