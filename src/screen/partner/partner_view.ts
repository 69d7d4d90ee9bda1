/*
 * Turns what sync reports into the words the Partner screen shows. partnerView reduces the whole
 * sharing state to one view, told apart by its kind, and the message functions below it translate
 * a single outcome, answer or problem into a sentence, with null where there is nothing to say.
 * The sentences come from the shared table or from small functions that put a name in. Nothing
 * here keeps state, so the same input gives the same words and calls need no order.
 */
import type {
  InviteAnswer,
  InviteOutcome,
  JoinOutcome,
  SharingState,
  SyncLine,
  SyncProblem,
  TabInviteCheck,
} from '../../sync';
import { sharedListsPhrase as shared } from '../../sync';

/**
 * Several outcomes share a sentence, so a changed wording shows in more than one place. Mind the
 * two kinds of full: a join that ends in 'full' reads serverFull, while the engine's problem
 * 'full' reads full, which is about the couple's own space.
 */
export const texts = {
  notSetUp: 'Partner sharing is not set up in this build',
  intro: `Share your ${shared} with your partner. They are encrypted on this phone: only your two phones can read them.`,
  waiting: 'Waiting for your partner…',
  invalid: 'This invite link is not valid',
  used: 'This invite can no longer be used',
  own: 'This is your own invite',
  offline: "Can't reach the sharing server. Check your connection.",
  serverFull: 'Sharing is not available right now. Try again later',
  refused: 'The sharing server turned this phone away. Try again later',
  full: 'Your shared space is full',
  outdated: 'Pair again to keep sharing',
  unreadable: 'A change from your partner could not be read',
  needName: 'Enter your name first',
  stopTitle: 'Stop sharing?',
  joining: 'Joining…',
  safetyWords: 'Safety words',
  notTheSame: 'These are not the same',
  notTheSameTitle: 'Stop sharing on this phone?',
  notTheSameMessage:
    'Different words mean someone may have changed the invite link on its way to you. Sharing stops on this phone; everything stays on it.',
  wordsDiffered:
    'Sharing stopped: your safety words were not the same, so someone may have changed the invite link. Invite your partner again, side by side if you can.',
} as const;

/**
 * Typed over SyncLine, so a new line without a text does not compile. The offline text also stands
 * in while there is no status yet.
 */
export const syncLineText: Record<SyncLine, string> = {
  synced: 'Up to date',
  syncing: 'Syncing…',
  offline: 'Offline: changes will be sent when you are back online',
};

export const joinQuestion = (name: string) => `Join ${name}'s shared journal?`;
export const joinMessage = (name: string) =>
  `Your ${shared} and ${name}'s come together on both phones, encrypted: nothing either of you has is lost.`;
export const stopMessage = (name: string) =>
  `Your ${shared} stay on this phone. ${name} keeps their copy. Sharing stops on both phones.`;
export const waitingFor = (name: string) => `Waiting for ${name} to open Pairwell`;
export const notReachedYet = (name: string) => `Your latest changes have not reached ${name} yet`;
export const heldBack = (name: string) => `Some of ${name}'s changes have not arrived yet`;
export const stoppedSharing = (name: string) => `${name} stopped sharing`;
export const checkWords = (name: string) =>
  `Check with ${name} that their phone shows the same words.`;
export const takenBySomeoneElse = (name: string) =>
  `Someone else has used this invite. Ask ${name} to stop sharing and invite you again.`;
export const alreadySharing = (name: string) =>
  `You are already sharing with ${name}. Stop sharing first to join someone else.`;

/**
 * Narrow on kind before reading other fields; a link exists only while waiting, and safety words
 * only once paired.
 */
export type PartnerView =
  | { kind: 'not-set-up' }
  /** Invite or join; `notice` says why a sharing ended (or must begin again). */
  | { kind: 'unpaired'; notice: string | null }
  | { kind: 'waiting'; link: string; line: string }
  | { kind: 'joining'; text: string }
  | {
      kind: 'paired';
      headline: string;
      line: string;
      partnerName: string;
      /** What has not passed between the phones although both write (null when all has). */
      delay: string | null;
      /** The four safety words to compare, once known. */
      safetyWords: string[] | null;
    };

/** What the Partner screen shows for the sharing state. */
export function partnerView(configured: boolean, state: SharingState | null): PartnerView {
  if (!configured) return { kind: 'not-set-up' };
  const record = state?.record ?? null;
  // An 'opening' record counts as unpaired here, but gives no notice of its own.
  if (!state || !record || record.state === 'ended' || record.state === 'opening') {
    // Outdated is asked first, so a sharing that is both outdated and ended says to pair again. An
    // ended one without a stored name reads "Your partner stopped sharing".
    const notice = state?.outdated
      ? texts.outdated
      : record?.state === 'ended'
        ? stoppedSharing(record.partnerName ?? 'Your partner')
        : null;
    return { kind: 'unpaired', notice };
  }
  // Must come before the partner is worked out: a joining record already carries the inviter's
  // name, and the fallback below would show it as paired.
  if (record.state === 'joining') {
    return {
      kind: 'joining',
      text: state.requested ? waitingFor(record.partnerName) : texts.joining,
    };
  }
  // Without a status the line reads as offline rather than claiming to be up to date.
  const line = syncLineText[state.status?.line ?? 'offline'];
  // The live status wins over the stored name. The stored name lets a paired phone show its
  // partner before any status arrives, and assumes until then that the partner has not left.
  const partner =
    state.status?.partner ??
    (record.partnerName ? { name: record.partnerName, left: false } : null);
  // An inviting record stays on the waiting view even if a partner is already known. A missing
  // link becomes an empty string, since the view's link is never null.
  if (!partner || record.state === 'inviting') {
    return { kind: 'waiting', link: state.link ?? '', line };
  }
  // Only one delay is shown, and this phone's unsent changes come first: with Sam both lagging and
  // withheld, it reads "Your latest changes have not reached Sam yet". Once the partner has left,
  // the headline says so and the safety words are dropped.
  return {
    kind: 'paired',
    headline: partner.left ? stoppedSharing(partner.name) : `Sharing with ${partner.name}`,
    line,
    partnerName: partner.name,
    delay: state.status?.lagging
      ? notReachedYet(partner.name)
      : state.status?.withheld
        ? heldBack(partner.name)
        : null,
    safetyWords: partner.left ? null : state.safetyWords,
  };
}

/** What the screen says after "Invite your partner"; null when the link shows. */
export const inviteMessage = (outcome: InviteOutcome): string | null =>
  ({ ok: null, offline: texts.offline, 'server-full': texts.serverFull, refused: texts.refused })[
    outcome
  ];

/**
 * What the screen says after a join; null when the phones are paired or the user cancelled.
 * `inviter`: the name the link gave.
 */
export const joinOutcomeMessage = (outcome: JoinOutcome, inviter: string): string | null =>
  ({
    joined: null,
    cancelled: null,
    used: texts.used,
    taken: takenBySomeoneElse(inviter),
    invalid: texts.invalid,
    offline: texts.offline,
    refused: texts.refused,
    full: texts.serverFull,
  })[outcome];

/** What an opened invite says before anything is asked; null when the join dialog opens. */
export const inviteAnswerMessage = (answer: InviteAnswer): string | null => {
  // There is no default on purpose of the return type: with strict null checks, an answer kind
  // without a case fails to compile.
  switch (answer.kind) {
    case 'join':
    case 'joining':
      return null;
    case 'own':
      return texts.own;
    case 'already':
      return alreadySharing(answer.partnerName);
    case 'invalid':
      return texts.invalid;
  }
};

/** What the server said of an opened invite; null when it may be used. */
export const inviteCheckMessage = (check: TabInviteCheck, inviter: string): string | null =>
  ({
    open: null,
    used: texts.used,
    taken: takenBySomeoneElse(inviter),
    refused: texts.refused,
    offline: texts.offline,
  })[check];

/** The engine's problem, as the screen says it. */
export const problemMessage = (problem: SyncProblem | null | undefined): string | null => {
  switch (problem) {
    case 'full':
      return texts.full;
    case 'server-full':
      return texts.serverFull;
    case 'used':
      return texts.used;
    case 'refused':
      return texts.refused;
    case 'outdated':
      return texts.outdated;
    // Null and undefined end here. So would a problem kind that has no case, which then shows
    // nothing and raises no compile error.
    default:
      return null;
  }
};
