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

/** The headers and body of a refusal in the API's envelope, after which the connection closes. */
function refusal(
  statusCode: number,
  headers: Record<string, string>,
): { head: Record<string, string>; body: string } {
  const body = JSON.stringify(errorBody(statusCode, fixedMessage(statusCode)));
  const head = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    // The client must not send another request on a connection that is being closed.
    Connection: 'close',
    ...headers,
  };
  return { head, body };
}

/** A raw HTTP answer, for a connection that the framework never got a request from. */
function rawAnswer(statusCode: number, headers: Record<string, string>): string {
  const { head, body } = refusal(statusCode, headers);
  const lines = [
    `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}`,
    ...Object.entries(head).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** The same refusal on a request that Node answers before the framework sees it. */
function refuseRequest(
  response: ServerResponse,
  statusCode: number,
  headers: Record<string, string>,
): void {
  const { head, body } = refusal(statusCode, headers);
  response.writeHead(statusCode, head);
  response.end(body);
}

/** The requests of each connection whose answers are still being made or sent. */
const pendingAnswers = new WeakMap<Duplex, Map<ServerResponse, IncomingMessage>>();

/**
 * Runs `then` once every request read in full on the connection so far has had its answer
 * sent; a request still arriving is the one a refusal is about, and is not waited for.
 */
function whenAnswered(socket: Duplex, then: () => void): void {
  const pending = [...(pendingAnswers.get(socket) ?? [])]
    .filter(([, request]) => request.complete)
    .map(([response]) => response);
  let left = pending.length;
  if (left === 0) return then();
  for (const response of pending) {
    response.once('close', () => {
      left -= 1;
      if (left === 0) then();
    });
  }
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
        // Refused below, in the envelope: Node's own 400 has no body and no headers.
        requireHostHeader: false,
      },
      (request, response) => {
        const socket = request.socket;
        const pending = pendingAnswers.get(socket) ?? new Map<ServerResponse, IncomingMessage>();
        pendingAnswers.set(socket, pending.set(response, request));
        response.once('close', () => pending.delete(response));
        if (request.httpVersion === '1.1' && request.headers.host === undefined) {
          refuseRequest(response, 400, headers);
        } else handler(request, response);
      },
    );
    const connections = new Set<Socket>();
    // An Expect other than 100-continue, and CONNECT, which this server never tunnels.
    server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) =>
      refuseRequest(response, 417, headers),
    );
    server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
      socket.on('error', () => {});
      endWith(socket, rawAnswer(405, headers));
    });
    // On stopping, Node closes every connection without a request in progress, and a kept-alive
    // client whose next request crosses the close gets a reset. Only connections that never sent
    // a request are closed; the others get a 503 with Connection: close on their next request
    // (see refuseWhileStopping), or close when their keep-alive time runs out.
    server.closeIdleConnections = () => {
      for (const socket of connections) {
        if (!pendingAnswers.has(socket)) socket.destroy();
      }
    };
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
      connections.add(socket);
      socket.once('close', () => {
        connections.delete(socket);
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
    // A request too slow to arrive whose answer is already under way: nothing can follow it.
    if (response?.headersSent && error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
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
    // Requests read before this one (pipelined) are answered first, in their order.
    whenAnswered(socket, () => {
      if (!socket.destroyed && socket.writable) endWith(socket, rawAnswer(statusCode, headers));
    });
  };
}

/**
 * Once the server is stopping, a request that still arrives on an open connection is answered
 * 503 with Connection: close, so that a proxy sends it to another replica; the requests already
 * in flight finish as usual.
 */
export function refuseWhileStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!stopping) return;
    return reply
      .code(503)
      .header('Connection', 'close')
      .send(errorBody(503, 'the server is stopping: send the request again'));
  });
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
