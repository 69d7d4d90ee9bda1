import { describeError } from '../../utils/log';

/** What "Delete all my data" needs of the app: its store and, once paired, partner sharing. */
export interface DeleteAllPorts {
  /** Removes every key the app stores, set-aside copies included; all or nothing. */
  removeAll(): Promise<void>;
  /** Stops partner sharing on this phone; absent while sharing is not on. */
  stopSharing?(): Promise<void>;
  /**
   * The do-not-sell choice, which outlives a deletion: an opt-out must not silently turn back on.
   * Read before everything goes and written back after.
   */
  doNotSell?: { read(): Promise<boolean>; write(value: boolean): Promise<void> };
}

export type DeleteAllResult = { ok: true } | { ok: false; reason: string };

/**
 * Deletes everything the app keeps on this phone. Sharing stops first, so nothing synced back in
 * from the shared space can refill what was just removed; if it cannot be stopped, nothing is
 * removed.
 */
export async function deleteAllData(ports: DeleteAllPorts): Promise<DeleteAllResult> {
  if (ports.stopSharing) {
    try {
      await ports.stopSharing();
    } catch (error) {
      return { ok: false, reason: `could not stop sharing: ${describeError(error)}` };
    }
  }
  let optedOut = false;
  try {
    optedOut = (await ports.doNotSell?.read()) ?? false;
    await ports.removeAll();
  } catch (error) {
    return { ok: false, reason: describeError(error) };
  }
  if (optedOut) {
    try {
      await ports.doNotSell!.write(true);
    } catch (error) {
      return {
        ok: false,
        reason: `could not keep the do-not-sell choice: ${describeError(error)}`,
      };
    }
  }
  return { ok: true };
}
