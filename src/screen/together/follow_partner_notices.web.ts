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
  let enabled = false;
  let before: ReadonlyMap<string, string> | null = null;
  const stopSetting = store.value(partnerNoticesKey).subscribe((result) => {
    enabled = result.kind === 'ok' && result.value === '1';
  });
  const stopMarks = followPartnerMarks('journal', ({ partner }) => {
    const fresh = freshFromPartner(before, partner);
    before = partner;
    const current = sharingPartner.current();
    const text = noticeFor(
      {
        enabled,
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
  return () => {
    stopSetting();
    stopMarks();
  };
}
