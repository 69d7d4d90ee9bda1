/** Native builds load everything from one bundle and have no service worker. */
export {};
