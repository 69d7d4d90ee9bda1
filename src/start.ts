/** Native builds load everything from one bundle and have no service worker: the app starts at once. */
export function start(app: () => void): void {
  app();
}
