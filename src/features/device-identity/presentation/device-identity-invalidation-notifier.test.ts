/*
 * Checks that the count grows by one per publish and that listeners hear of it.
 */
import { DeviceIdentityInvalidationNotifier } from './device-identity-invalidation-notifier';

describe('DeviceIdentityInvalidationNotifier', () => {
  it('starts at 0 and announces each publish with the new count', () => {
    const notifier = new DeviceIdentityInvalidationNotifier();
    const seen: number[] = [];
    notifier.subscribe(() => seen.push(notifier.value));
    expect(notifier.value).toBe(0);
    expect([notifier.publish(), notifier.publish()]).toEqual([1, 2]);
    // The listener reads value itself, so it must already be updated when listeners run.
    expect(seen).toEqual([1, 2]);
  });
});
