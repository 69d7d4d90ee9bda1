/*
 * Draws the partner-sharing page and runs the actions behind its buttons. The sharing code is
 * loaded lazily and subscribed to; each state it reports goes through `partnerView`, which picks
 * the one block to show: not set up, unpaired, waiting, joining or paired. The handlers call the
 * sharing object and use its answers mainly for messages, while a change of block comes back
 * through the subscription. An invite, from an opened link or a typed code, is first checked by
 * `openInvite`, then confirmed in the join dialog, and only then passed to `join`. `busy` and
 * `problem` are shared by these handlers, so each clears `busy` however its call ends.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { announce } from '../../components/a11y/announce';
import { Heading } from '../../components/a11y/structure';
import { useConfirmDialog } from '../../components/confirm_dialog';
import { PillButton } from '../../components/pill_button';
import { SettingsPage } from '../../components/settings_page';
import { useSnackbar } from '../../components/snackbar';
import type { ScreenProps } from '../../navigation';
import type { Sharing, SharingState } from '../../sync';
import { isValidName, loadSharing, SYNC_URL } from '../../sync';
import { pink } from '../../theme';
import { shareSheet } from '../../utils/share';
import { JoinDialog } from './join_dialog';
import { NameField } from './name_field';
import {
  inviteAnswerMessage,
  inviteCheckMessage,
  checkWords,
  inviteMessage,
  joinOutcomeMessage,
  partnerView,
  problemMessage,
  stopMessage,
  texts,
} from './partner_view';

/** The sync code, loaded when this screen opens in a build that has a sync server. */
function useSharing(): { sharing: Sharing | null; state: SharingState | null } {
  // Null until the dynamic load resolves. The page shows its loading state and disables the invite
  // and join buttons while this is null.
  const [sharing, setSharing] = useState<Sharing | null>(null);
  // Filled by the subscription, so it can still be null for a moment after `sharing` is set; the
  // name field waits for this one, not for `sharing`.
  const [state, setState] = useState<SharingState | null>(null);
  useEffect(() => {
    // Without a server address nothing is loaded and both values stay null for the life of the
    // screen.
    if (!SYNC_URL) return;
    // Guards against the screen closing during the load: the cleanup would then have no
    // subscription to end yet, and one made afterwards would never be removed.
    let open = true;
    let stop = () => {};
    void loadSharing().then((loaded) => {
      if (!open) return;
      setSharing(loaded);
      stop = loaded.subscribe(setState);
    });
    // Covers both moments of closing: before the load resolves `stop` is still the empty function
    // and `open` does the work; after it, `stop` ends the subscription.
    return () => {
      open = false;
      stop();
    };
  }, []);
  // The two are returned apart because callers need different ones: the handlers act through
  // `sharing`, while what is drawn follows `state`.
  return { sharing, state };
}

/** Partner sharing: invite or join, then who shares and how the sync goes. */
export function PartnerScreen({ route }: ScreenProps<'Partner'>) {
  const { sharing, state } = useSharing();
  // Worked out afresh on each render and never stored, so it cannot drift from the sharing state.
  // With a server but a null state it is the unpaired view, which is why that block has to disable
  // its own controls until loading is done.
  const view = partnerView(SYNC_URL !== '', state);
  // What the user typed; until then the name this phone last shared under.
  const [typed, setName] = useState<string | null>(null);
  // Raised by `nameOk` when an invite is attempted with a bad name; from then on the name field
  // rechecks the text on each edit and lowers it once the name is valid.
  const [nameError, setNameError] = useState(false);
  // Whether the code box under "Join with a code" is unfolded. It is separate from the 'joining'
  // view, which follows the sharing state once a join is under way.
  const [joining, setJoining] = useState(false);
  // Kept when a join fails, so the user can correct or retry the code without typing it again.
  const [code, setCode] = useState('');
  // The outcome of the last action on this screen, or null. It is drawn below every view, so it
  // survives a change from one view to another.
  const [problem, setProblem] = useState<string | null>(null);
  // True while a handler waits for an answer; it shows the page as loading and disables most
  // buttons. Cancel in the joining view and the two link buttons do not look at it.
  const [busy, setBusy] = useState(false);
  /** The invite the join dialog asks about. */
  const [asking, setAsking] = useState<{ input: string; inviter: string } | null>(null);
  // `confirm` resolves to the user's choice, but only if `dialog` is rendered, which the page does
  // through its `dialog` prop.
  const { confirm, dialog } = useConfirmDialog();
  const { showMessage, snackbar } = useSnackbar();
  // A ref rather than state: it must be set at once, and changing it needs no new render.
  const asked = useRef(false);

  // An empty string stands for no earlier name, so the text field always gets a string value.
  const lastName = state?.lastName ?? '';
  // `??` and not `||`: a field the user has emptied holds '' and must stay empty, instead of
  // jumping back to the last name. With `lastName` 'Alex', typed null shows 'Alex' but typed ''
  // shows ''.
  const name = typed ?? lastName;

  // Null both before the state arrives and when the state has no status, so later reads use `?.`.
  const status = state?.status ?? null;
  // A message from the user's own action wins over the one in the sync status; once the action's
  // message is cleared with null, the status's problem shows again.
  const shownProblem = problem ?? problemMessage(status?.problem);

  // Depends on the flag alone, so the words are spoken when it turns true and not again with every
  // status update that leaves it true.
  useEffect(() => {
    if (status?.unreadable) announce(texts.unreadable);
  }, [status?.unreadable]);

  // Sets the visible message and speaks it together. Null clears the text silently, which is how
  // handlers wipe the result of an earlier attempt and how an outcome with nothing to say is
  // passed straight in.
  const say = (message: string | null) => {
    setProblem(message);
    if (message) announce(message);
  };

  // Checks and marks the field in one step: it returns whether the name can be shared and also
  // sets or clears the error. The name is trimmed here just as it is when sent, so '  ' is tested
  // as ''.
  const nameOk = () => {
    const ok = isValidName(name.trim());
    setNameError(!ok);
    return ok;
  };

  // The sharing check comes first, so a press before loading is done does not mark the name as
  // wrong.
  const invitePartner = async () => {
    if (!sharing || !nameOk()) return;
    say(null);
    setBusy(true);
    try {
      // 'ok' maps to null, so success leaves no message: the link then appears through the state,
      // in the waiting view.
      say(inviteMessage(await sharing.invite(name.trim())));
    } finally {
      // In `finally`, so a rejected call does not leave the page loading with its buttons
      // disabled.
      setBusy(false);
    }
  };

  /** An opened link or a typed code: what this phone says of it, or the join dialog. */
  const openInvite = async (input: string) => {
    if (!sharing) return;
    // Answered without a wait from what this phone knows: its own invite, an existing pairing or a
    // damaged link ends here with a message, and no request for the check is made.
    const answer = sharing.answerInvite(input);
    say(inviteAnswerMessage(answer));
    if (answer.kind !== 'join') return;
    // A used invite says so at once: nothing to ask the user.
    setBusy(true);
    // `busy` falls as soon as the check settles, before its answer is used, so the dialog does not
    // open over a loading page.
    const check = await sharing.checkInvite(answer.invite).finally(() => setBusy(false));
    // Null means the invite may still be used, and only then is the user asked. The dialog keeps
    // the raw input, not the parsed invite, because `join` parses it again.
    const message = inviteCheckMessage(check, answer.invite.name);
    if (message) say(message);
    else setAsking({ input, inviter: answer.invite.name });
  };

  const join = async (input: string, joinName: string) => {
    if (!sharing) return;
    // Asked again from the raw input, since the pairing may have changed while the dialog was
    // open; anything but 'join' is reported and nothing is sent.
    const answer = sharing.answerInvite(input);
    if (answer.kind !== 'join') return say(inviteAnswerMessage(answer));
    // Carries the name given in the dialog back to the page's field, so a failed join leaves the
    // same name there for the next try.
    setName(joinName);
    say(null);
    setBusy(true);
    // Busy until the server took the request; the inviter's phone may answer much later.
    const stop = sharing.subscribe((next) => {
      // `join` itself can stay pending for long after this point, so waiting for it alone would
      // keep the page loading the whole time.
      if (next.requested) setBusy(false);
    });
    try {
      // A cancelled join ends here too, as the outcome 'cancelled', whose message is null.
      const outcome = await sharing.join(answer.invite, joinName);
      say(joinOutcomeMessage(outcome, answer.invite.name));
      // Other outcomes keep the code box open for another try.
      if (outcome === 'joined') setJoining(false);
    } finally {
      // Must run on failure as well: a listener left behind would clear `busy` in the middle of
      // some later action.
      stop();
      setBusy(false);
    }
  };

  // An opened invite link answers at once.
  useEffect(() => {
    // The first run finds `sharing` null and does nothing; the effect runs again when loading is
    // done. A screen opened without an invite stops at the last condition, leaving `asked` false.
    if (!sharing || asked.current || route.params?.invite === undefined) return;
    // Set before the call, so the same link is not answered a second time.
    asked.current = true;
    void openInvite(route.params.invite);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sharing]);

  // The name decides whether to ask: the waiting view passes null, as no partner would lose
  // anything yet, and stops at once; the paired view passes the partner's name and gets a
  // confirmation first.
  const stopSharing = async (partnerName: string | null) => {
    if (!sharing) return;
    if (partnerName) {
      const yes = await confirm({
        title: texts.stopTitle,
        message: stopMessage(partnerName),
        confirmLabel: 'Stop sharing',
        destructive: true,
      });
      if (!yes) return;
    }
    // Set only after the confirmation, so the page does not show as loading behind an open
    // question.
    setBusy(true);
    try {
      await sharing.stopSharing();
    } finally {
      setBusy(false);
    }
  };

  /** The words differ: the link may have been changed on its way, so this phone stops. */
  const wordsDiffer = async () => {
    // Always confirms, unlike `stopSharing`, and leaves an explanation behind.
    if (!sharing) return;
    const yes = await confirm({
      title: texts.notTheSameTitle,
      message: texts.notTheSameMessage,
      confirmLabel: 'Stop sharing',
      destructive: true,
    });
    if (!yes) return;
    setBusy(true);
    try {
      await sharing.stopSharing();
      // Reached only if stopping succeeded; a rejection skips it. The message is drawn outside the
      // view blocks, so it still shows when the paired view gives way to another.
      say(texts.wordsDiffered);
    } finally {
      setBusy(false);
    }
  };

  const copyLink = async (link: string) => {
    // A rejection is turned into false, so a refused copy and a failed one end in the same
    // message.
    const copied = await Clipboard.setStringAsync(link).catch(() => false);
    showMessage(copied ? 'Link copied' : 'Could not copy the link');
  };

  const shareLink = async (link: string) => {
    // Only 'copied' and 'failed' are reported; any other outcome ends without a message.
    const outcome = await shareSheet().share(link, 'Pairwell invite');
    if (outcome === 'copied') showMessage('Link copied');
    else if (outcome === 'failed') showMessage('Could not share the link');
  };

  return (
    <SettingsPage
      loading={busy || (SYNC_URL !== '' && !sharing)}
      dialog={dialog}
      snackbar={snackbar}
    >
      <SettingsPage.Body style={styles.body}>
        {view.kind === 'not-set-up' ? <Text variant="bodyLarge">{texts.notSetUp}</Text> : null}
        {view.kind === 'unpaired' ? (
          <>
            {view.notice ? (
              <Heading level={2} variant="titleLarge" accessibilityLiveRegion="polite">
                {view.notice}
              </Heading>
            ) : null}
            <Text variant="bodyLarge">{texts.intro}</Text>
            <View>
              <NameField
                mode="outlined"
                value={name}
                onChangeText={setName}
                error={nameError}
                onErrorChange={setNameError}
                // Editable once the pairing is read: the name last shared under fills it then,
                // never under the user's typing.
                disabled={SYNC_URL !== '' && !state}
                testID="partner-name"
              />
            </View>
            <PillButton
              buttonColor={pink[600]}
              onPress={() => void invitePartner()}
              disabled={busy || !sharing}
            >
              Invite your partner
            </PillButton>
            <PillButton
              mode="outlined"
              textColor={pink[700]}
              onPress={() => setJoining(true)}
              disabled={busy || !sharing}
            >
              Join with a code
            </PillButton>
            {joining ? (
              <View style={styles.join}>
                <TextInput
                  mode="outlined"
                  label="Invite code"
                  accessibilityLabel="Invite code"
                  value={code}
                  onChangeText={setCode}
                  autoCapitalize="none"
                  autoCorrect={false}
                  testID="invite-code"
                />
                <PillButton
                  buttonColor={pink[600]}
                  onPress={() => void openInvite(code)}
                  disabled={busy || !sharing}
                >
                  Join
                </PillButton>
              </View>
            ) : null}
          </>
        ) : null}
        {view.kind === 'waiting' ? (
          <>
            <View
              style={styles.qr}
              accessible
              accessibilityRole="image"
              accessibilityLabel="QR code of the invite link"
            >
              <QRCode value={view.link} size={220} />
            </View>
            <Text
              variant="bodyMedium"
              selectable
              style={styles.link}
              accessibilityLabel="Invite link"
              testID="invite-link"
            >
              {view.link}
            </Text>
            <PillButton buttonColor={pink[600]} onPress={() => void copyLink(view.link)}>
              Copy link
            </PillButton>
            <PillButton
              mode="outlined"
              textColor={pink[700]}
              onPress={() => void shareLink(view.link)}
            >
              Share link
            </PillButton>
            <Text variant="bodyLarge" accessibilityLiveRegion="polite">
              {texts.waiting}
            </Text>
            <PillButton
              mode="text"
              textColor={pink[700]}
              onPress={() => void stopSharing(null)}
              disabled={busy}
            >
              Stop sharing
            </PillButton>
          </>
        ) : null}
        {view.kind === 'joining' ? (
          <>
            <Text variant="bodyLarge" accessibilityLiveRegion="polite" testID="join-line">
              {view.text}
            </Text>
            <PillButton
              mode="outlined"
              textColor={pink[700]}
              onPress={() => void sharing?.cancelJoin()}
            >
              Cancel
            </PillButton>
          </>
        ) : null}
        {view.kind === 'paired' ? (
          <>
            <Heading level={2} variant="titleLarge">
              {view.headline}
            </Heading>
            <Text variant="bodyLarge" accessibilityLiveRegion="polite" testID="sync-line">
              {view.line}
            </Text>
            {view.delay ? (
              <Text variant="bodyMedium" accessibilityLiveRegion="polite" testID="sync-delay">
                {view.delay}
              </Text>
            ) : null}
            {view.safetyWords ? (
              <View style={styles.words}>
                <Heading level={3} variant="titleMedium">
                  {texts.safetyWords}
                </Heading>
                <Text
                  variant="headlineSmall"
                  selectable
                  accessibilityLabel={`${texts.safetyWords}: ${view.safetyWords.join(', ')}`}
                  testID="safety-words"
                >
                  {view.safetyWords.join(' ')}
                </Text>
                <Text variant="bodyMedium">{checkWords(view.partnerName)}</Text>
                <PillButton
                  mode="outlined"
                  textColor={pink[700]}
                  onPress={() => void wordsDiffer()}
                  disabled={busy}
                >
                  {texts.notTheSame}
                </PillButton>
              </View>
            ) : null}
            <PillButton
              buttonColor={pink[600]}
              onPress={() => void stopSharing(view.partnerName)}
              disabled={busy}
            >
              Stop sharing
            </PillButton>
          </>
        ) : null}
        {shownProblem ? (
          <Text variant="bodyLarge" style={styles.problem} accessibilityLiveRegion="polite">
            {shownProblem}
          </Text>
        ) : null}
        {status?.unreadable ? (
          <Text variant="bodyMedium" style={styles.problem}>
            {texts.unreadable}
          </Text>
        ) : null}
      </SettingsPage.Body>
      <JoinDialog
        inviter={asking?.inviter ?? null}
        initialName={name.trim() || lastName}
        onCancel={() => setAsking(null)}
        onJoin={(joinName) => {
          // `asking` belongs to the current render, so `input` stays valid after the dialog is
          // closed. Closing first keeps the dialog from covering the page during a join that may
          // wait on the inviter's phone.
          const input = asking?.input;
          setAsking(null);
          if (input !== undefined) void join(input, joinName);
        }}
      />
    </SettingsPage>
  );
}

/**
 * The QR code gets a white, padded ground because scanners need a light margin around the dark
 * modules.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  join: { gap: 12 },
  words: { gap: 8 },
  qr: { alignSelf: 'center', padding: 12, backgroundColor: '#FFFFFF' },
  link: { color: '#424242' },
  problem: { color: '#B71C1C' },
});
