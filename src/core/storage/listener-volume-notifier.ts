import { InvalidArgumentError } from './invalid-argument-error';
import type { ListenerVolume } from './listener-volume';
import { SettingNotifier } from './setting-notifier';

export class ListenerVolumeNotifier extends SettingNotifier<ListenerVolume> {
  /** Sets the volume, rounded to a whole percent within 0 to 100, and unmutes. */
  setPercent(percent: number): Promise<void> {
    // Stored, a NaN would read back as the default: full volume.
    if (!Number.isFinite(percent))
      return Promise.reject(new InvalidArgumentError('percent', 'Volume is not a number', percent));
    const clamped = Math.min(100, Math.max(0, Math.round(percent)));
    return this._change({ percent: clamped, muted: false });
  }

  /** Muting keeps the percent; unmuting plays at it again. */
  setMuted(muted: boolean): Promise<void> {
    return this._change({ percent: this.value.percent, muted });
  }

  private async _change(volume: ListenerVolume): Promise<void> {
    // A drag reports many steps; one that changes nothing is not written.
    if (volume.percent === this.value.percent && volume.muted === this.value.muted) return;
    await this._persist(volume);
  }
}
