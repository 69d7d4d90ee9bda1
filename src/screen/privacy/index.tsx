/*
 * Shows what the app keeps and lets the user open the policy, reopen the ad consent form, opt out
 * of sale or sharing, and delete everything. The do-not-sell value comes from a hook that follows
 * the store; a change is stored first and then passed to the running ad controller. Deleting goes
 * from a dialog through a set of ports handed to deleteAllData, which decides the order of the
 * steps. Nearly everything here is asynchronous, so handlers check that the screen is still
 * mounted before they show a message or set state.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Divider, Switch, Text } from 'react-native-paper';

import { Heading } from '../../components/a11y/structure';
import { useConfirmDialog } from '../../components/confirm_dialog';
import { Chevron, OptionRow } from '../../components/option_row';
import { useSnackbar } from '../../components/snackbar';
import { SettingsPage } from '../../components/settings_page';
import type { ScreenProps } from '../../navigation';
import { pink } from '../../theme';
import { useAdLookup } from '../../utils/ad/ad_provider';
import type { PolicyLinks } from '../../utils/policy_links';
import { policyLinks } from '../../utils/policy_links';
import { store } from '../../store';
import { loadSharing, pairedFlag } from '../../sync';
import { doNotSellKey, readDoNotSell } from '../../utils/ad/do_not_sell';
import { deleteAllData } from './delete_all';
import { useDoNotSell } from './use_do_not_sell';
import { keptData } from './what_pairwell_keeps';

export interface PrivacyProps extends ScreenProps<'Privacy'> {
  /** The build's addresses; tests pass their own. */
  links?: PolicyLinks;
  /** Opens a web page; tests pass a fake. */
  openUrl?: (url: string) => Promise<unknown>;
}

/**
 * Used both as the visible row label and as the accessible name of the switch, so the two cannot
 * drift apart.
 */
const DO_NOT_SELL = 'Do not sell or share my information';

/** What the app keeps and who receives what, with the user's choices and "Delete all my data". */
/** The sync code loads only for a paired phone. */
async function stopSharing(): Promise<void> {
  // Two awaits: the inner one loads the module, the outer one waits until sharing has stopped. A
  // failure in either rejects, and deleteAllData then stops before removing anything.
  await (await loadSharing()).stopSharing();
}

/** Who this phone shares with, for the deletion's dialog; null when it shares with nobody. */
async function sharingWith(): Promise<string | null> {
  // Checked before loading, so a phone that is not paired gets its answer without bringing in the
  // sync code.
  if (!(await pairedFlag.read())) return null;
  const record = (await loadSharing()).current().record;
  // A missing record, an ended one and one still joining all count as sharing with nobody, so the
  // dialog promises no stop to sharing in those cases. In other states a record without a name
  // gives "your partner".
  if (!record || record.state === 'ended' || record.state === 'joining') return null;
  return record.partnerName ?? 'your partner';
}

/**
 * With "Kim" the text ends in "This also stops sharing with Kim."; with null it ends after the
 * advice to export a backup.
 */
export const deleteAllMessage = (partnerName: string | null) =>
  'This removes your journal, milestones, analyses and every copy kept aside from this ' +
  'phone. Export a backup first if you may want them back.' +
  (partnerName ? ` This also stops sharing with ${partnerName}.` : '');

export function PrivacyScreen({
  navigation,
  links = policyLinks,
  openUrl = (url) => Linking.openURL(url),
}: PrivacyProps) {
  // A function, called at each use rather than once per render, so a handler gets the controller
  // at the moment it needs it.
  const lookupAd = useAdLookup();
  const doNotSell = useDoNotSell();
  // False until the controller answers, so the "Manage ad choices" row is added later and never
  // shown only to be taken away by that answer.
  const [canManageAdChoices, setCanManageAdChoices] = useState(false);
  // True from the confirmed choice until the deletion has finished. It shows the page as loading,
  // disables the delete row and makes a second call to showDeleteAllDialog return at once.
  const [deleting, setDeleting] = useState(false);
  const { showMessage, snackbar } = useSnackbar();
  const { choose, confirm, dialog } = useConfirmDialog();
  // A ref and not state, because handlers that are still awaiting must see the current value, not
  // the one from the render that created them.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup below clears it. Without this line, a rerun of the effect
    // would leave the flag false and silence every later message.
    mounted.current = true;
    // Only where the ad network reports a consent region with a form to reopen (native builds).
    void lookupAd()
      .canManageAdChoices()
      .then((can) => mounted.current && setCanManageAdChoices(can));
    return () => {
      mounted.current = false;
    };
  }, [lookupAd]);

  // The order matters: the SDK is told only after the write succeeds. If storing fails, the
  // handler returns early, the hook lets the switch fall back to the stored value, and the ad
  // controller never hears of the change.
  const changeDoNotSell = async (next: boolean) => {
    try {
      await doNotSell.set(next);
    } catch {
      if (mounted.current) showMessage('Could not save your choice');
      return;
    }
    // Stored, so the next start applies it too; the running SDK hears it now.
    lookupAd().setDoNotSell(next);
  };

  // Success shows nothing here; a rejection becomes a short message, so the promise that onPress
  // discards does not end as an unhandled rejection.
  const manageAdChoices = () =>
    lookupAd()
      .manageAdChoices()
      .catch(() => mounted.current && showMessage('Could not open your ad choices'));

  const openPolicy = (url: string) =>
    openUrl(url).catch(() => mounted.current && showMessage('Could not open the privacy policy'));

  // Finds out whom the phone shares with, asks the user, and only on "Delete" runs the deletion.
  // The mounted check is repeated after the longer waits, since the user may leave the screen
  // during any of them.
  const showDeleteAllDialog = async () => {
    if (deleting) return;
    // The name serves only the wording of the dialog. If it cannot be found, the sentence about
    // sharing is left out and the dialog still opens; whether sharing must stop is decided
    // separately, from the paired flag read after the user confirms.
    const partnerName = await sharingWith().catch(() => null);
    if (!mounted.current) return;
    const choice = await choose({
      title: 'Delete all your data?',
      message: deleteAllMessage(partnerName),
      otherLabel: 'Export backup first',
      confirmLabel: 'Delete',
      destructive: true,
      // Enter on the dialog must not delete everything.
      initialFocus: 'first',
    });
    if (!mounted.current) return;
    // "Export backup first" leads to the Backup screen and then returns on the next line, since it
    // is not a confirmation. Dismissing the dialog or choosing "Cancel" also returns there, with
    // nothing deleted.
    if (choice === 'other') navigation.navigate('Backup');
    if (choice !== 'confirm') return;
    setDeleting(true);
    // A paired phone leaves its shared space first (its copy and secrets go with it).
    const paired = await pairedFlag.read();
    // Passing undefined for stopSharing makes deleteAllData skip that step, so an unpaired phone
    // goes straight to reading the opt-out and removing the keys.
    const result = await deleteAllData({
      removeAll: () => store.removeAll(),
      stopSharing: paired ? stopSharing : undefined,
      doNotSell: {
        read: readDoNotSell,
        // Both arguments carry the same value, so what was stored before has no part in the
        // result. The empty then drops whatever change resolves to, because the port promises
        // void.
        write: (value) =>
          store
            .value(doNotSellKey)
            .change(() => value, value)
            .then(() => {}),
      },
    });
    // The deletion runs to its end even if the user has left; only the messages and the state
    // update are skipped.
    if (!mounted.current) return;
    setDeleting(false);
    if (result.ok) {
      showMessage('All your data was deleted');
    } else {
      // The detailed reason is for the console only; the dialog below does not show it.
      console.error(`Could not delete the data: ${result.reason}`);
      await confirm({
        title: 'Could not delete your data',
        message: 'Nothing was removed. Try again in a moment.',
        confirmLabel: 'OK',
        cancelLabel: null,
      });
    }
  };

  // The switch shows off and stays disabled while the stored value is null, so nobody can change a
  // choice that has not been read yet. The policy and ad rows bring their own divider, so hiding
  // one leaves no stray line.
  return (
    <SettingsPage loading={deleting} dialog={dialog} snackbar={snackbar}>
      <SettingsPage.Body style={styles.body}>
        <Heading level={2} variant="titleMedium" style={styles.heading}>
          What Pairwell keeps
        </Heading>
        <View style={styles.block}>
          {keptData.map(({ title, text }) => (
            <View key={title} style={styles.kept}>
              <Heading level={3} variant="titleSmall" style={styles.keptTitle}>
                {title}
              </Heading>
              <Text variant="bodyMedium" style={styles.keptText}>
                {text}
              </Text>
            </View>
          ))}
        </View>

        <Heading level={2} variant="titleMedium" style={styles.heading}>
          Your choices
        </Heading>
        <View style={styles.list}>
          {links.privacyPolicyUrl ? (
            <>
              <OptionRow
                label="Privacy policy"
                description="The full policy, in your browser"
                icon="file-document-outline"
                role="link"
                right={<Chevron icon="open-in-new" />}
                onPress={() => void openPolicy(links.privacyPolicyUrl!)}
              />
              <Divider />
            </>
          ) : null}
          {canManageAdChoices ? (
            <>
              <OptionRow
                label="Manage ad choices"
                description="Review or change what you agreed to for ads"
                icon="tune"
                right={<Chevron />}
                onPress={() => void manageAdChoices()}
              />
              <Divider />
            </>
          ) : null}
          <OptionRow
            label={DO_NOT_SELL}
            description="Asks the ad network not to sell or share what it learns about you"
            right={
              <Switch
                value={doNotSell.value ?? false}
                disabled={doNotSell.value === null}
                onValueChange={(next) => void changeDoNotSell(next)}
                accessibilityLabel={DO_NOT_SELL}
                testID="do-not-sell"
              />
            }
          />
          <Divider />
          <OptionRow
            label="Delete all my data"
            description="Your journal, milestones, analyses, dates and answers, from this phone"
            icon="delete-forever"
            destructive
            disabled={deleting}
            onPress={() => void showDeleteAllDialog()}
          />
        </View>
      </SettingsPage.Body>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 16, gap: 8 },
  // Pink 900 on pink 50: 8.3:1.
  heading: { color: pink[900], fontWeight: 'bold', marginHorizontal: 16, marginTop: 8 },
  block: { backgroundColor: '#FFFFFF', paddingHorizontal: 16, paddingVertical: 8 },
  kept: { paddingVertical: 8 },
  keptTitle: { fontWeight: 'bold', color: '#212121' },
  keptText: { color: '#424242', marginTop: 2 },
  list: { backgroundColor: '#FFFFFF' },
});
