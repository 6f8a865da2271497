/**
 * `normal`: the owner disconnected; `serverClosed`: the peer closed; `transportError`: the socket
 * failed; `connectFailed`: an attempt failed before the socket opened.
 */
export type WebSocketDisconnectReason = 'normal' | 'serverClosed' | 'transportError' | 'connectFailed';
