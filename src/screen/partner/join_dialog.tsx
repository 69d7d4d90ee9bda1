/*
 * Asks whether to join an inviter's journal and under which name. The outer component decides
 * whether the dialog shows, while the inner one holds the name being typed and its error. A valid
 * name goes to onJoin already trimmed; closing the dialog is left to the parent, which sets the
 * inviter to null.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { ModalDialog } from '../../components/a11y/modal_dialog';
import { DialogBody } from '../../components/dialog_body';
import { useReopenAfterFade } from '../../components/modal_fade';
import { isValidName } from '../../sync';
import { NameField } from './name_field';
import { joinMessage, joinQuestion } from './partner_view';

export interface JoinDialogProps {
  /** The inviter's name; null while no invite is asked about. */
  inviter: string | null;
  /** The name this phone last shared under, offered again. */
  initialName: string;
  onCancel(): void;
  onJoin(name: string): void;
}

/** "Join <name>'s shared journal?", with "Your name" in it: one "Join" joins. */
export function JoinDialog(props: JoinDialogProps) {
  // The body below tests the inviter as well as this flag, since the flag comes from a hook and
  // does not guarantee that a name is there.
  const shown = useReopenAfterFade(props.inviter !== null);
  return (
    <ModalDialog
      visible={shown}
      title={joinQuestion(props.inviter ?? '')}
      role="alertdialog"
      onDismiss={props.onCancel}
    >
      {shown && props.inviter !== null ? (
        <JoinDialogBody {...props} inviter={props.inviter} />
      ) : null}
    </ModalDialog>
  );
}

/**
 * A component of its own so that its state is created when the body mounts: each new question
 * starts from the current initialName with no old error.
 */
function JoinDialogBody({
  inviter,
  initialName,
  onCancel,
  onJoin,
}: JoinDialogProps & { inviter: string }) {
  const [name, setName] = useState(initialName);
  const [error, setError] = useState(false);
  const join = () => {
    const trimmed = name.trim();
    // On a bad name the dialog stays open with the field marked; NameField then rechecks on each
    // edit and clears the mark once the name is valid.
    if (!isValidName(trimmed)) {
      setError(true);
      return;
    }
    onJoin(trimmed);
  };
  return (
    <>
      <DialogBody label="Message" keyboardScroll={false}>
        <Text variant="bodyMedium">{joinMessage(inviter)}</Text>
        <NameField
          value={name}
          onChangeText={setName}
          error={error}
          onErrorChange={setError}
          onSubmitEditing={join}
          style={styles.field}
          autoFocus={initialName === ''}
          testID="join-name"
        />
      </DialogBody>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancel</Button>
        <Button onPress={join}>Join</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({ field: { marginTop: 12, backgroundColor: '#FFFFFF' } });
