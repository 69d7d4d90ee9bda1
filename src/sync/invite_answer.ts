import type { Invite } from './invite';
import { parseInviteInput, peekSpaceId } from './invite';
import type { SharingRecord } from './pairing_record';

export type InviteAnswer =
  | { kind: 'join'; invite: Invite }
  /** This phone made the invite. */
  | { kind: 'own' }
  | { kind: 'already'; partnerName: string }
  /** This phone already waits for the inviter of this very invite. */
  | { kind: 'joining' }
  | { kind: 'invalid' };

/**
 * What an opened invite link or a typed code leads to on this phone. A paired phone answers about
 * itself before anything about the link, so a damaged link does not hide that it is paired.
 */
export function answerInvite(record: SharingRecord | null, input: string): InviteAnswer {
  if (record && record.state !== 'ended') {
    const same = peekSpaceId(input) === record.spaceId;
    if (record.state === 'active') {
      if (same && !record.partnerName) return { kind: 'own' };
      return { kind: 'already', partnerName: record.partnerName ?? 'your partner' };
    }
    if (same) return record.state === 'joining' ? { kind: 'joining' } : { kind: 'own' };
  }
  const decoded = parseInviteInput(input);
  return decoded.ok ? { kind: 'join', invite: decoded.invite } : { kind: 'invalid' };
}
