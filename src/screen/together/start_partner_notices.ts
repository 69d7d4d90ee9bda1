import { sharingPartner } from '../../sync/partner';

/**
 * Follows the partner's additions for notifications once this phone is paired: their code (the
 * store and the sync code) is fetched only then, never with home. Returns the stop.
 */
export function startPartnerNotices(): () => void {
  let stopped = false;
  let started = false;
  let stopFollowing: (() => void) | null = null;
  const start = () => {
    if (started || stopped || !sharingPartner.current().paired) return;
    started = true;
    import('./follow_partner_notices').then(
      ({ followPartnerNotices }) => {
        if (!stopped) stopFollowing = followPartnerNotices();
      },
      (error: unknown) => {
        // Offline before the app was cached: tried again at the next change of the pairing.
        started = false;
        console.warn(`Could not follow the partner's additions: ${String(error)}`);
      },
    );
  };
  const unsubscribe = sharingPartner.subscribe(start);
  start();
  return () => {
    stopped = true;
    unsubscribe();
    stopFollowing?.();
  };
}
