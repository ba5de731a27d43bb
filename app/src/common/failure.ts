/** The text of a failure, for a message bar or the debug console. */
export function describeFailure(error: unknown): string {
  // Errors may come from another realm (the platform's fetch), so read them by shape.
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string') return String(error);
  // Node and some browsers put the socket-level reason ("connect ECONNREFUSED ...") in the cause.
  const cause = (error as { cause?: { message?: unknown } }).cause?.message;
  return typeof cause === 'string' && cause !== '' && cause !== message
    ? `${message} (${cause})`
    : message;
}
