/** The sync server, from the build settings; empty when this build has none. */
export const SYNC_URL = process.env.EXPO_PUBLIC_SYNC_URL ?? '';

/** Set ("1") while this phone is paired: lets start-up and the backup know without the sync code. */
export const PAIRED_KEY = 'sharing.paired';
