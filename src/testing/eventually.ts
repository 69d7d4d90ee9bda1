/**
 * Resolves once `check` holds, looking again every `interval` ms. Gives up after `timeout` ms
 * with an error (well before Jest's own timeout, so a failing test says what it waited for, and
 * where: the error carries the caller's stack).
 */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  { timeout = 15_000, interval = 10, what = 'the expected state' } = {},
): Promise<void> {
  const failure = new Error(`${what} never came within ${timeout} ms`);
  const limit = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > limit) throw failure;
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}
