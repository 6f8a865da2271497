/*
 * Checks the mDNS adapter against a fake module whose methods are mocks and whose events are
 * raised by hand. A browse has to be started before anything is raised, as starting is what
 * registers the module listeners. The ids are read back from the recorded calls, so the tests
 * depend on their being distinct and consistent, not on how they are spelled.
 */
import type { MdnsBrowseEvent } from '../mdns';
import { createNsdMdns } from './nsd-mdns';

// The tests run without a device: this build has no native modules.
jest.mock('expo', () => ({ NativeModule: class {}, requireOptionalNativeModule: () => null }));

type Nsd = NonNullable<Parameters<typeof createNsdMdns>[0]>;

/** Stands in for the Kotlin module: records the calls and lets a test raise its events. */
function fakeNsd() {
  // Holds one listener per event name, and a second registration would replace the first. That is
  // enough because `createNsdMdns` registers each of its listeners once per instance.
  const listeners = new Map<string, (event: never) => void>();
  const native = {
    startBrowsing: jest.fn(async (_browseId: string, _serviceType: string) => {}),
    resolve: jest.fn(async (_browseId: string, _name: string) => {}),
    stopBrowsing: jest.fn(async (_browseId: string) => {}),
    advertise: jest.fn(async () => {}),
    stopAdvertising: jest.fn(async (_advertisementId: string) => {}),
    addListener: (name: string, listener: (event: never) => void) => {
      listeners.set(name, listener);
      return { remove: () => {} };
    },
  };
  // An event raised before its listener exists is silently dropped, so a test that raises too
  // early sees nothing rather than an error.
  const raise = (name: string, event: object) => listeners.get(name)?.(event as never);
  return { native, raise, mdns: createNsdMdns(native as unknown as Nsd) };
}

describe('mDNS on the device', () => {
  it("passes each browse operation the module's events for its own id", async () => {
    const { native, raise, mdns } = fakeNsd();
    const first = mdns.browse('_aurivox._tcp');
    const second = mdns.browse('_aurivox._tcp');
    const heard: MdnsBrowseEvent[] = [];
    // Subscribed before the start, so `heard` covers all that the first browse reports.
    first.events.subscribe((event) => heard.push(event));
    await first.start();
    await second.start();
    // The calls are recorded in start order, which makes the first id that of `first`.
    const [firstId, secondId] = native.startBrowsing.mock.calls.map(([browseId]) => browseId);

    // Carries the second browse's id, so 'Other' must be missing from `heard` although both
    // browses look for the same type.
    raise('serviceFound', { browseId: secondId, name: 'Other' });
    raise('serviceFound', { browseId: firstId, name: 'Studio PC' });
    raise('serviceResolved', {
      browseId: firstId,
      name: 'Studio PC',
      host: '192.168.1.20',
      port: 47321,
      attributes: { v: '1', id: 'a1b2c3' },
    });
    // A null host has to come out as a service without a `host` key, as the expected 'Laptop'
    // entry shows.
    raise('serviceResolved', { browseId: firstId, name: 'Laptop', host: null, port: 47321, attributes: {} });
    raise('serviceLost', { browseId: firstId, name: 'Studio PC' });
    await first.resolve('Studio PC');
    await first.stop();
    // Raised after the stop with an id that was valid until then. 'Late' must not be heard, even
    // if the module still delivers it.
    raise('serviceFound', { browseId: firstId, name: 'Late' });

    expect(native.startBrowsing.mock.calls.map(([, type]) => type)).toEqual([
      '_aurivox._tcp',
      '_aurivox._tcp',
    ]);
    expect(firstId).not.toBe(secondId);
    expect(heard).toEqual([
      { kind: 'found', name: 'Studio PC' },
      {
        kind: 'resolved',
        service: {
          name: 'Studio PC',
          host: '192.168.1.20',
          port: 47321,
          attributes: { v: '1', id: 'a1b2c3' },
        },
      },
      { kind: 'resolved', service: { name: 'Laptop', port: 47321, attributes: {} } },
      { kind: 'lost', name: 'Studio PC' },
    ]);
    expect(native.resolve).toHaveBeenCalledWith(firstId, 'Studio PC');
    expect(native.stopBrowsing).toHaveBeenCalledWith(firstId);
  });

  it('advertises and stops under one id', async () => {
    const { native, mdns } = fakeNsd();
    const advertisement = mdns.advertise({
      name: 'Aurivox-d4e5f6',
      type: '_aurivox-viewer._tcp',
      port: 9,
      attributes: { v: '1', id: 'd4e5f6' },
    });

    await advertisement.start();
    await advertisement.stop();

    // The id is taken from the stop call and looked for in the advertise call, which proves that
    // both used the same one. If stop never reached the module, `id` is undefined and the check
    // fails.
    const [id] = native.stopAdvertising.mock.calls[0] ?? [];
    expect(native.advertise).toHaveBeenCalledWith(id, 'Aurivox-d4e5f6', '_aurivox-viewer._tcp', 9, {
      v: '1',
      id: 'd4e5f6',
    });
  });

  it('fails to start where the build has no module', async () => {
    // `browse` itself works without a module. The error has to arrive as a rejection of `start`,
    // not as a throw while the operation is being created.
    await expect(createNsdMdns(null).browse('_aurivox._tcp').start()).rejects.toThrow(
      'the AurivoxMdns native module is not in this build',
    );
  });
});
