/** The console log: the app's standard output, forwarded by the platform to its system log. */
export function consoleLog(message: string): void {
  console.log(message);
}

/** The developer log: diagnostics for debugging tools, silent in production builds. */
export function devLog(message: string): void {
  if (__DEV__) console.debug(message);
}

/** A development build's warning: something a store build must not ship with. */
export function devWarn(message: string): void {
  if (__DEV__) console.warn(message);
}

/** The message of a caught failure, for a log line. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
