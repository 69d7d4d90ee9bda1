import { getRandomValues as expoRandomValues } from 'expo-crypto';

// lib0 (under Yjs) asks React Native builds for the isomorphic-webcrypto package, which only
// wraps what expo-crypto gives: this stands in for it (see metro.config.js and jest.config.js).
const platform = globalThis.crypto as Crypto | undefined;

const webcrypto = {
  ensureSecure: () => Promise.resolve(),
  subtle: platform?.subtle,
  getRandomValues<T extends Uint8Array | Uint32Array>(array: T): T {
    if (typeof platform?.getRandomValues === 'function') platform.getRandomValues(array);
    else expoRandomValues(array);
    return array;
  },
};

export default webcrypto;
