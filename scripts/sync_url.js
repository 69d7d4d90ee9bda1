// A production build must not send the pairing's secrets in clear: a ws:// sync address is
// allowed only on this machine's loopback (the tests' local server). Metro asks it for every bundle
// it makes that is not a development one (web and native exports), whatever NODE_ENV says.

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Why `url` may not be a production build's sync address; null when it may. */
function syncUrlProblem(url) {
  if (!url) return null;
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return `EXPO_PUBLIC_SYNC_URL is not an address: ${url}`;
  }
  if (parsed.protocol === 'wss:') return null;
  if (parsed.protocol === 'ws:') {
    if (LOOPBACK.has(parsed.hostname) || /^127\.\d+\.\d+\.\d+$/.test(parsed.hostname)) return null;
    return (
      `EXPO_PUBLIC_SYNC_URL is ${url}: a production build needs wss:// (ws:// sends the ` +
      'pairing secrets in clear; it is allowed only on loopback).'
    );
  }
  return `EXPO_PUBLIC_SYNC_URL must be a wss:// address, not ${url}`;
}

/**
 * Throws with a clear message when a production bundle (`dev` false: what `expo export` makes)
 * would get an unsafe sync address.
 */
function checkSyncUrl({ dev }, env = process.env) {
  if (dev) return;
  const problem = syncUrlProblem(env.EXPO_PUBLIC_SYNC_URL);
  if (problem) throw new Error(problem);
}

module.exports = { syncUrlProblem, checkSyncUrl };
