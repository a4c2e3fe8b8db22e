import { AppLogger } from '../../platform/logging/app-logger';
import type { AudioClipPlayer } from '../media-session/audio-clip-player';

const TAG = 'SoundEffect';

export type SoundEffect = 'achievementBell';

export const SoundEffect = { achievementBell: 'achievementBell' } as const satisfies Record<SoundEffect, SoundEffect>;

/** The shipped file of each effect, relative to the app's origin. */
export const soundEffectAssets: Readonly<Record<SoundEffect, string>> = {
  achievementBell: 'assets/sound_effects/achievement_bell.m4a',
};

export interface SoundEffectPlayerOptions {
  /** Read at every play: the learner's sound-effects setting. */
  readonly enabled: () => boolean;
  /** A new player with the asset opened on it. */
  readonly createPlayer: (asset: string) => Promise<AudioClipPlayer>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Plays the app's sound effects while the setting is on; never fails to the caller. */
export class SoundEffectPlayer {
  private readonly players = new Map<SoundEffect, Promise<AudioClipPlayer>>();
  private disposed = false;

  constructor(private readonly options: SoundEffectPlayerOptions) {}

  async play(effect: SoundEffect): Promise<void> {
    if (this.disposed) return;
    let enabled = false;
    try {
      enabled = this.options.enabled();
    } catch {
      // An unreadable setting counts as off.
    }
    if (!enabled) {
      AppLogger.log(TAG, `音效已关闭，跳过: ${effect}`);
      return;
    }
    let creation = this.players.get(effect);
    if (!creation) {
      const asset = soundEffectAssets[effect];
      creation = Promise.resolve().then(() => this.options.createPlayer(asset));
      // Awaited below; a failure must not surface as an unhandled rejection meanwhile.
      creation.catch(() => {});
      this.players.set(effect, creation);
    }
    try {
      const player = await creation;
      await player.seek(0);
      player.play().catch((e: unknown) => {
        if (this.players.get(effect) === creation) this.players.delete(effect);
        AppLogger.log(TAG, `音效播放失败: ${effect} error=${errorText(e)}`);
      });
      AppLogger.log(TAG, `播放音效: ${effect}`);
    } catch (e) {
      if (this.players.get(effect) === creation) this.players.delete(effect);
      AppLogger.log(TAG, `音效播放失败: ${effect} error=${errorText(e)}`);
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const creations = [...this.players.values()];
    this.players.clear();
    for (const c of creations) {
      try {
        await (await c).dispose();
      } catch {
        // going away anyway
      }
    }
  }
}

/** Opens `asset` on a new player; a failed open disposes that player before failing. */
export async function openEffectPlayer(player: AudioClipPlayer, asset: string): Promise<AudioClipPlayer> {
  try {
    await player.open(asset);
    return player;
  } catch (e) {
    await player.dispose().catch(() => {});
    throw e;
  }
}
