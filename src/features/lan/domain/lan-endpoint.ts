// A bracketed IPv6 address (optionally with a numeric zone), a dotted IPv4 address or a host name, then a port.
const lanEndpointPattern =
  /^(\[[0-9a-fA-F:.%]+\]|[0-9]{1,3}(\.[0-9]{1,3}){3}|[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*):([0-9]{1,5})$/;

/** Whether `text`, once trimmed, is a "host:port" address of a desktop on the local network. */
export function isLanEndpoint(text: string): boolean {
  const match = lanEndpointPattern.exec(text.trim());
  if (match === null) return false;
  const port = Number(match[match.length - 1]);
  return port >= 1 && port <= 65535;
}

/** The host (IPv6 without its brackets) and port of a "host:port" endpoint. */
export function lanEndpointAddress(endpoint: string): { readonly host: string; readonly port: number } {
  const trimmed = endpoint.trim();
  const colon = trimmed.lastIndexOf(':');
  const host = trimmed.slice(0, colon);
  return {
    host: host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host,
    port: Number(trimmed.slice(colon + 1)),
  };
}
