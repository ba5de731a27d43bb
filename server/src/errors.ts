import { STATUS_CODES } from 'node:http';
import { BadRequest } from './validate.ts';

/** The API's error envelope: no model, the status's name and a message for people. */
export interface ErrorBody {
  model: null;
  error: string;
  message: string;
}

export function errorBody(statusCode: number, message: string): ErrorBody {
  return { model: null, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/**
 * The message for a refusal that the framework or the connection made. Fixed texts only: the
 * framework's own messages can quote what the client sent (a URL, a content type, a piece of
 * the body).
 */
const FIXED_MESSAGES: Record<number, string> = {
  400: 'the request is not valid',
  404: 'there is no such resource',
  405: 'the method is not allowed here',
  408: 'the request took too long to arrive',
  413: 'the request body is too large',
  414: 'the address is too long',
  415: 'the body must be JSON (application/json)',
  417: 'the server does not meet the Expect header',
  431: 'the address or the headers are too long',
};

export function fixedMessage(statusCode: number): string {
  return FIXED_MESSAGES[statusCode] ?? 'the request was refused';
}

/** The message to answer a 4xx with: this server's own checks say what is wrong in their words. */
export function clientErrorMessage(error: Error, statusCode: number): string {
  if (error instanceof BadRequest) return error.message;
  if (error instanceof SyntaxError && statusCode === 400) return 'the body is not valid JSON';
  return fixedMessage(statusCode);
}

/** Error codes of a client that went away while its answer was being sent. */
const CLIENT_GONE = new Set([
  'ERR_STREAM_PREMATURE_CLOSE',
  'ERR_STREAM_DESTROYED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
]);

export function isClientGone(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CLIENT_GONE.has(code);
}
