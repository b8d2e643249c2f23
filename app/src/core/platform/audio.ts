import { delegate, slot } from './native';

export interface PlayOptions {
  /** 0 to 1. */
  volume?: number;
  loop?: boolean;
}

/** One player; a new play replaces what it was playing. */
export interface SoundPlayer {
  /** Plays an app sound by its path under the app's public files, e.g. "sounds/notification.wav". */
  play(path: string, opts?: PlayOptions): Promise<void>;
  stop(): Promise<void>;
  readonly playing: boolean;
}

export interface AudioService {
  createPlayer(): SoundPlayer;
}

function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return base.replace(/\/?$/, '/') + path.replace(/^\/+/, '');
}

/** An HTMLAudioElement per player (the shells' web views play these too). */
export class WebSoundPlayer implements SoundPlayer {
  private el: HTMLAudioElement | null = null;
  private _playing = false;

  get playing(): boolean {
    return this._playing;
  }

  async play(path: string, opts: PlayOptions = {}): Promise<void> {
    const el = (this.el ??= new Audio());
    el.pause();
    const url = assetUrl(path);
    if (el.src !== new URL(url, document.baseURI).href) el.src = url;
    el.currentTime = 0;
    el.loop = opts.loop ?? false;
    el.volume = Math.min(1, Math.max(0, opts.volume ?? 1));
    el.onended = () => {
      this._playing = false;
    };
    this._playing = true;
    try {
      // Rejects before the first user gesture (autoplay rules) and on a missing file.
      await el.play();
    } catch (e) {
      this._playing = false;
      throw e;
    }
  }

  async stop(): Promise<void> {
    this._playing = false;
    if (!this.el) return;
    this.el.pause();
    this.el.currentTime = 0;
  }
}

export class WebAudio implements AudioService {
  createPlayer(): SoundPlayer {
    return new WebSoundPlayer();
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  readonly plays: { path: string; volume: number; loop: boolean }[] = [];
  stops = 0;
  playing = false;
  failWith: Error | null = null;
  async play(path: string, opts: PlayOptions = {}) {
    if (this.failWith) throw this.failWith;
    this.plays.push({ path, volume: opts.volume ?? 1, loop: opts.loop ?? false });
    this.playing = true;
  }
  async stop() {
    this.stops++;
    this.playing = false;
  }
}

export class FakeAudio implements AudioService {
  readonly players: FakeSoundPlayer[] = [];
  createPlayer(): FakeSoundPlayer {
    const p = new FakeSoundPlayer();
    this.players.push(p);
    return p;
  }
}

const current = slot<AudioService>(() => new WebAudio());
export const audio: AudioService = delegate(() => current.get());
export function setAudio(impl: AudioService): void {
  current.set(impl);
}
