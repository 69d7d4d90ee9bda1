import {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  deleteItemAsync,
  getItemAsync,
  setItemAsync,
} from 'expo-secure-store';

import type { SecretPort } from './ports';

// The system keychain / keystore, on this device only: never in a backup of the phone.
const KEY = 'pairwell.pairing';
const options = { keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

export const platformSecrets: SecretPort = {
  read: () => getItemAsync(KEY, options),
  write: (text) => setItemAsync(KEY, text, options),
  remove: () => deleteItemAsync(KEY, options),
};
