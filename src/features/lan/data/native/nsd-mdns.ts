/*
 * Turns the module's callbacks, which are shared by all operations, into separate browse and
 * advertise operations. Each operation gets an id when it is created, and the id goes with every
 * native call. Events find their way back through the map of running browses, which holds an id
 * only between its start and its stop. The module listeners are added on first use.
 */
import { type AurivoxMdnsModule, aurivoxMdns } from '../../../../../modules/aurivox-native/aurivox-mdns';
import { Broadcaster } from '../../../../core/events/broadcaster';
import type { Mdns, MdnsBrowseEvent } from '../mdns';

type Nsd = Pick<
  AurivoxMdnsModule,
  'startBrowsing' | 'resolve' | 'stopBrowsing' | 'advertise' | 'stopAdvertising' | 'addListener'
>;

/** mDNS on the device, over the local module's NsdManager. */
export function createNsdMdns(native: Nsd | null): Mdns {
  // The events of every browse operation come through the module's one set of listeners.
  const browses = new Map<string, Broadcaster<MdnsBrowseEvent>>();
  // Shared by both kinds of operation, so a browse followed by an advertisement gives `browse-1`
  // and `advertisement-2`.
  let lastId = 0;
  let listening = false;

  const requireNative = (): Nsd => {
    if (native === null) throw new Error('the AurivoxMdns native module is not in this build');
    // Registers once per instance. A second set of listeners would emit each event twice to the
    // same browse.
    if (!listening) {
      listening = true;
      native.addListener('serviceFound', ({ browseId, name }) => {
        browses.get(browseId)?.emit({ kind: 'found', name });
      });
      native.addListener('serviceResolved', ({ browseId, name, host, port, attributes }) => {
        // An id that is not in the map is ignored. A null host is left out, so subscribers see a
        // missing `host`, never null.
        browses.get(browseId)?.emit({
          kind: 'resolved',
          service: { name, attributes, port, ...(host === null ? {} : { host }) },
        });
      });
      native.addListener('serviceLost', ({ browseId, name }) => {
        browses.get(browseId)?.emit({ kind: 'lost', name });
      });
    }
    return native;
  };

  return {
    browse(serviceType) {
      lastId += 1;
      const id = `browse-${lastId}`;
      const events = new Broadcaster<MdnsBrowseEvent>();
      return {
        events,
        async start() {
          const module = requireNative();
          // Entered before the native call, because a service may be reported while that call is
          // still pending. A failed start takes the entry out again.
          browses.set(id, events);
          try {
            await module.startBrowsing(id, serviceType);
          } catch (error) {
            browses.delete(id);
            throw error;
          }
        },
        resolve: (name) => requireNative().resolve(id, name),
        async stop() {
          // Removed before the native stop, so events that arrive while it is pending are dropped,
          // and the entry is gone even if that call fails.
          browses.delete(id);
          await requireNative().stopBrowsing(id);
        },
      };
    },

    advertise(service) {
      lastId += 1;
      const id = `advertisement-${lastId}`;
      return {
        start: () =>
          requireNative().advertise(id, service.name, service.type, service.port, service.attributes),
        stop: () => requireNative().stopAdvertising(id),
      };
    },
  };
}

export const nsdMdns: Mdns = createNsdMdns(aurivoxMdns);
