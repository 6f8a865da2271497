// The REST calls a viewer makes before it signals: register, take a token, join by code, read the ICE
// servers. Plain fetch, as few calls as the server allows.

export interface JoinedSession extends ViewerDevice {
  readonly sessionId: string;
}

async function call(serverUrl: string, method: string, route: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${serverUrl}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

export interface ViewerDevice {
  readonly serverUrl: string;
  readonly token: string;
}

/** Registers a new viewer device and takes its access token. */
export async function registerViewer(serverUrl: string): Promise<ViewerDevice> {
  const device = await call(serverUrl, 'POST', '/api/devices/bootstrap', undefined, {
    name: 'minimal viewer',
    deviceType: 'aurivox-viewer',
    platform: 'android',
  });
  const { deviceId, credentialSecret } = device;
  const { accessToken } = await call(serverUrl, 'POST', '/api/devices/token', undefined, {
    deviceId,
    credentialSecret,
  });
  return { serverUrl, token: String(accessToken) };
}

export async function joinByCode(device: ViewerDevice, code: string): Promise<JoinedSession> {
  const { id } = await call(device.serverUrl, 'POST', '/api/sessions/join', device.token, { code });
  return { ...device, sessionId: String(id) };
}

export async function iceServers({ serverUrl, token }: JoinedSession): Promise<RTCIceServer[]> {
  const { iceServers: servers } = await call(serverUrl, 'GET', '/api/webrtc/ice-servers', token);
  return Array.isArray(servers) ? (servers as RTCIceServer[]) : [];
}
