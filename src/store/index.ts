import { platformStoreOptions } from './platform_options';
import { createStore } from './store';

export type { KeyValueBackend } from './backend';
export type { Codec, Decoded, ReadResult, RecordCodec } from './codecs';
export { listCodec, stringCodec, stringListCodec } from './codecs';
export { ChangeRefused, ReadFailed, SaveFailed } from './errors';
export type { Store, StoredKey, StoredValue } from './store';

/** The app's one store, there at once; its backend opens behind it. */
export const store = createStore(platformStoreOptions());
