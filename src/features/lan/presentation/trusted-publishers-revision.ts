import { StateNotifier } from '../../../core/storage/state-notifier';

/** Counts the changes to the stored trusted publishers, so that every list of them reads the store again. */
export class TrustedPublishersRevision extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  changed(): void {
    this._publish(this.value + 1);
  }
}
