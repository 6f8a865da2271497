import type { PublicRoomJoining } from '../../features/pairing/presentation/public-room-joining';
import { UnavailablePublicRoomJoining } from '../../features/pairing/presentation/unavailable-public-room-joining';
import { provider } from './container';

/** This build cannot join sessions yet: the pairing screen hears so instead of a silent tap. */
export const publicRoomJoiningProvider = provider<PublicRoomJoining>(
  'publicRoomJoiningProvider',
  () => new UnavailablePublicRoomJoining(),
);
