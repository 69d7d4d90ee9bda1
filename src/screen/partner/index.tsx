import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { announce } from '../../components/a11y/announce';
import { Heading } from '../../components/a11y/structure';
import { useConfirmDialog } from '../../components/confirm_dialog';
import { PillButton } from '../../components/pill_button';
import { SettingsPage } from '../../components/settings_page';
import { useSnackbar } from '../../components/snackbar';
import type { ScreenProps } from '../../navigation';
import type { sharing as sharingInstance, SharingState } from '../../sync/sharing';
import type { Invite } from '../../sync/invite';
import { isValidName, NAME_MAX_CHARS, parseInviteInput } from '../../sync/invite';
import { SYNC_URL } from '../../sync/settings';
import { pink } from '../../theme';
import { shareSheet } from '../../utils/share';
import { joinMessage, joinQuestion, partnerView, stopMessage, texts } from './partner_view';

type Sharing = typeof sharingInstance;

/** The sync code, loaded when this screen opens in a build that has a sync server. */
function useSharing(): { sharing: Sharing | null; state: SharingState } {
  const [sharing, setSharing] = useState<Sharing | null>(null);
  const [state, setState] = useState<SharingState>({ pairing: null, status: null, link: null });
  useEffect(() => {
    if (!SYNC_URL) return;
    let open = true;
    let stop = () => {};
    void import('../../sync/sharing').then(({ sharing: loaded }) => {
      if (!open) return;
      setSharing(loaded);
      stop = loaded.subscribe(setState);
      void loaded.load();
    });
    return () => {
      open = false;
      stop();
    };
  }, []);
  return { sharing, state };
}

/** Partner sharing: invite or join, then who shares and how the sync goes. */
export function PartnerScreen({ route }: ScreenProps<'Partner'>) {
  const { sharing, state } = useSharing();
  const view = partnerView(SYNC_URL !== '', state);
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState(false);
  const [joining, setJoining] = useState(route.params?.invite !== undefined);
  const [code, setCode] = useState(route.params?.invite ?? '');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { confirm, dialog } = useConfirmDialog();
  const { showMessage, snackbar } = useSnackbar();
  const asked = useRef(false);

  const status = state.status;
  const shownProblem =
    problem ??
    (status?.problem === 'full'
      ? texts.full
      : status?.problem === 'refused'
        ? texts.refused
        : null);

  useEffect(() => {
    if (status?.unreadable) announce(texts.unreadable);
  }, [status?.unreadable]);

  const nameOk = () => {
    const ok = isValidName(name.trim());
    setNameError(!ok);
    return ok;
  };

  const invitePartner = async () => {
    if (!sharing || !nameOk()) return;
    setProblem(null);
    setBusy(true);
    try {
      await sharing.invite(name.trim());
    } finally {
      setBusy(false);
    }
  };

  // An invite the user said yes to while "Your name" was still empty: Join then goes ahead.
  const accepted = useRef<string | null>(null);

  const join = async (invite: Invite) => {
    if (!sharing) return;
    setBusy(true);
    try {
      const outcome = await sharing.join(invite, name.trim());
      if (outcome !== 'joined') {
        const message = outcome === 'full' ? texts.full : texts.refused;
        setProblem(message);
        announce(message);
      } else setJoining(false);
    } finally {
      setBusy(false);
    }
  };

  const joinWithCode = async (input: string) => {
    if (!sharing) return;
    const invite = parseInviteInput(input);
    if (!invite) {
      setProblem(texts.invalid);
      announce(texts.invalid);
      return;
    }
    setProblem(null);
    if (accepted.current !== input.trim()) {
      const yes = await confirm({
        title: joinQuestion(invite.name),
        message: joinMessage(invite.name),
        confirmLabel: 'Join',
      });
      if (!yes) return;
      accepted.current = input.trim();
    }
    if (!nameOk()) return;
    await join(invite);
  };

  // An opened invite link asks at once.
  useEffect(() => {
    if (!sharing || asked.current || route.params?.invite === undefined) return;
    asked.current = true;
    void joinWithCode(route.params.invite);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sharing]);

  const stopSharing = async (partnerName: string) => {
    if (!sharing) return;
    const yes = await confirm({
      title: texts.stopTitle,
      message: stopMessage(partnerName),
      confirmLabel: 'Stop sharing',
      destructive: true,
    });
    if (!yes) return;
    setBusy(true);
    try {
      await sharing.stopSharing();
    } finally {
      setBusy(false);
    }
  };

  const copyLink = async (link: string) => {
    const copied = await Clipboard.setStringAsync(link).catch(() => false);
    showMessage(copied ? 'Link copied' : 'Could not copy the link');
  };

  const shareLink = async (link: string) => {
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
            <Text variant="bodyLarge">{texts.intro}</Text>
            <View>
              <TextInput
                mode="outlined"
                label="Your name"
                accessibilityLabel="Your name"
                value={name}
                maxLength={NAME_MAX_CHARS}
                onChangeText={(text) => {
                  setName(text);
                  if (nameError) setNameError(!isValidName(text.trim()));
                }}
                error={nameError}
                testID="partner-name"
              />
              {nameError ? (
                <HelperText type="error" visible>
                  {texts.needName}
                </HelperText>
              ) : null}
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
                  onPress={() => void joinWithCode(code)}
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
              onPress={() => void stopSharing('Your partner')}
              disabled={busy}
            >
              Stop sharing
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
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  join: { gap: 12 },
  qr: { alignSelf: 'center', padding: 12, backgroundColor: '#FFFFFF' },
  link: { color: '#424242' },
  problem: { color: '#B71C1C' },
});
