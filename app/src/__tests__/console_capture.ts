import { format } from 'node:util';

const captures: jest.SpyInstance[] = [];

/**
 * Takes what the code under test logs with console.log for the rest of the test and gives it
 * line by line: a test that makes a page fail says so, and checks the line the failure left.
 */
export function captureConsoleLog(): string[] {
  const lines: string[] = [];
  captures.push(
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    }),
  );
  return lines;
}

/** Gives the console back after each test (the jest setup calls it). */
export function endConsoleCaptures(): void {
  while (captures.length > 0) captures.pop()?.mockRestore();
}
