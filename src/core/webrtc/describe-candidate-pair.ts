/** "relay/? udp" for a local relay candidate, a remote one of unknown type and UDP; undefined when both types are unknown. */
export function describeCandidatePair(
  localType: string | undefined,
  protocol: string | undefined,
  remoteType: string | undefined,
): string | undefined {
  if (localType === undefined && remoteType === undefined) return undefined;
  const pair = `${localType ?? '?'}/${remoteType ?? '?'}`;
  return protocol === undefined ? pair : `${pair} ${protocol}`;
}
