import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

// The page's platform calls over one long-lived WebSocket instead of one
// HTTP request each. A browser spends far more on setting up each request
// (its network service, the loader, the answer's pipe) than on the loopback
// hop itself; a message on an open socket costs a fraction of that. The
// calls and their answers are those of /api/call: {id, plugin, method,
// options} in, {id, ok, result} or {id, ok: false, code, message} out. The
// socket opens only after the same checks as every route (Host, Origin and
// the secret, which a browser can hand over only as a subprotocol), before
// a message is read.

export const CALL_SOCKET_ROUTE = '/api/socket';
/** The subprotocol the page asks for; the secret follows it in the list. */
export const CALL_PROTOCOL = 'quendo-call';

export interface CallSocketOptions {
  /** Refuses (throws) an opening that fails the checks of every route; the thrown value carries `status`. */
  check(req: IncomingMessage, secret: string | undefined): void;
  /** Carries out one call as /api/call does. */
  run(call: unknown): Promise<Record<string, unknown>>;
  /** The largest message taken. */
  maxMessageBytes: number;
}

export function attachCallSocket(server: Server, options: CallSocketOptions): { close(): void } {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: options.maxMessageBytes, handleProtocols: () => CALL_PROTOCOL });

  const refuse = (socket: Duplex, status: number) => {
    socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((req.url ?? '').split('?')[0] !== CALL_SOCKET_ROUTE) return refuse(socket, 404);
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    try {
      if (offered[0] !== CALL_PROTOCOL) throw Object.assign(new Error('no subprotocol'), { status: 400 });
      options.check(req, offered[1]);
    } catch (e) {
      return refuse(socket, typeof (e as { status?: unknown }).status === 'number' ? (e as { status: number }).status : 403);
    }
    sockets.handleUpgrade(req, socket, head, (ws) => serve(ws));
  });

  const serve = (ws: WebSocket) => {
    ws.on('message', (data: RawData, isBinary: boolean) => {
      let message: { id?: unknown } & Record<string, unknown>;
      try {
        if (isBinary) throw new Error('binary');
        message = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]).toString('utf8')) as typeof message;
      } catch {
        ws.close(1003, 'Calls are JSON texts.');
        return;
      }
      const id = message?.id;
      void options.run(message).then(
        (answer) => ws.readyState === ws.OPEN && ws.send(JSON.stringify({ id, ...answer })),
        (e: unknown) => {
          const refusal = e as { code?: unknown; message?: unknown };
          const code = typeof refusal.code === 'string' ? refusal.code : 'INTERNAL';
          if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, ok: false, code, message: typeof refusal.message === 'string' ? refusal.message : 'The host failed.' }));
        },
      );
    });
  };

  return {
    close() {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
    },
  };
}
