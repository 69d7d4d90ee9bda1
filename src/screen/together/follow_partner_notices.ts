/** Phones tell of the partner's changes on their screens only: nothing to follow. */
export function followPartnerNotices(): () => void {
  return () => {};
}
