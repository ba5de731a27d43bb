import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { errorBody, fixedMessage, isClientGone } from './errors.ts';

/** Bounds on what one client can hold of the server. */
export interface ConnectionLimits {
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Connections open at once from one client address. */
  maxPerClient: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxPerClient: 64,
};

/** A raw HTTP answer, for a connection that the framework never got a request from. */
function rawAnswer(statusCode: number, headers: Record<string, string>): string {
  const body = JSON.stringify(errorBody(statusCode, fixedMessage(statusCode)));
  const lines = [
    `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    // The client must not send another request on a connection that is being closed.
    'Connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Closes after the answer has gone out; a client that never closes its side is cut off. */
function endWith(socket: Duplex, answer: string): void {
  socket.end(answer);
  setTimeout(() => socket.destroy(), 2_000).unref();
}

/** Refused: what it sends is read and dropped, so that the 503 reaches it before the close. */
function refuse(socket: Socket, headers: Record<string, string>): void {
  socket.on('data', () => {});
  socket.on('error', () => {});
  endWith(socket, rawAnswer(503, headers));
}

/**
 * An HTTP server that bounds the time for a whole request (headers and body) and for an idle
 * kept-alive connection, and refuses a connection beyond the limit of its client address with
 * a 503, so that one client holding many slow connections cannot starve the others.
 */
export function limitedServer(limits: ConnectionLimits, headers: Record<string, string>) {
  return (handler: (request: IncomingMessage, response: ServerResponse) => void): Server => {
    const server = createServer(
      {
        requestTimeout: limits.requestTimeoutMs,
        headersTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        // Node looks for late requests only this often; its default of 30 s would add to the bound.
        connectionsCheckingInterval: Math.max(50, Math.min(1_000, limits.requestTimeoutMs / 4)),
      },
      handler,
    );
    // Node's own handling of a new connection, run only for the connections let in.
    const serveConnection = server.listeners('connection')[0] as (socket: Socket) => void;
    server.removeAllListeners('connection');
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > limits.maxPerClient) {
        refuse(socket, headers);
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
      serveConnection.call(server, socket);
    });
    return server;
  };
}

/**
 * Answers a request that could not be read (a head over the size limit, a request that took
 * too long, bytes that are not HTTP) in the API's envelope, and closes the connection cleanly
 * so that a client reusing it loses no other request.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  return function answerClientError(
    this: FastifyInstance,
    error: NodeJS.ErrnoException,
    socket: Duplex,
  ): void {
    if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
    const response = (socket as Partial<Socket> & { _httpMessage?: ServerResponse })._httpMessage;
    // An answer already under way cannot be followed by another on the same connection.
    if (response?.headersSent) {
      socket.destroy();
      return;
    }
    const statusCode =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    this.log.debug(
      { code: error.code },
      `refused a request that could not be read (${statusCode})`,
    );
    endWith(socket, rawAnswer(statusCode, headers));
  };
}

/** The framework's log lines, with a client that went away logged as the routine it is. */
export class ServerLogController extends LogController {
  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (isClientGone(error)) logClientGone(request, error);
    else super.streamError(error, request, reply);
  }
}

export function logClientGone(request: FastifyRequest, error: unknown): void {
  const code = (error as { code?: string }).code;
  request.log.debug({ code }, 'the client left before its answer was complete');
}
