import { followPartnerMarks, sharingPartner } from '../../sync';
import { store } from '../../store';
import { browserNotifications, partnerNoticesKey } from './partner_notice_setting';
import { freshFromPartner, NOTICE_TAG, noticeFor } from './partner_notices';

/**
 * While Pairwell is open in a background tab, tells of the partner's additions to the journal
 * with a notification that names the partner only. Every tab follows; the shared tag lets the
 * browser show one. Returns the stop.
 */
export function followPartnerNotices(): () => void {
  const Notice = browserNotifications();
  if (!Notice) return () => {};
  let before: ReadonlyMap<string, string> | null = null;
  let stopMarks: (() => void) | null = null;
  // The partner's marks are followed only while the switch is on: off (the default), no tab
  // reads the shared journal's base for it.
  const follow = () =>
    followPartnerMarks('journal', ({ partner }) => {
      const fresh = freshFromPartner(before, partner);
      before = partner;
      const current = sharingPartner.current();
      const text = noticeFor(
        {
          enabled: true,
          partner: current.paired ? current.name : null,
          hidden: document.visibilityState === 'hidden',
          granted: Notice.permission === 'granted',
        },
        fresh,
      );
      if (!text) return;
      try {
        new Notice(text, { tag: NOTICE_TAG });
      } catch (error) {
        console.warn(`Could not show a notification: ${String(error)}`);
      }
    });
  const stopSetting = store.value(partnerNoticesKey).subscribe((result) => {
    const enabled = result.kind === 'ok' && result.value === '1';
    if (enabled && !stopMarks) stopMarks = follow();
    if (!enabled && stopMarks) {
      stopMarks();
      stopMarks = null;
      // Turned on again later, what the partner added meanwhile is not told at once.
      before = null;
    }
  });
  return () => {
    stopSetting();
    stopMarks?.();
  };
}
