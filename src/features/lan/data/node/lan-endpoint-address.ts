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
