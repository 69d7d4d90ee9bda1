import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { ModalDialog } from '../../components/a11y/modal_dialog';
import { DialogBody } from '../../components/dialog_body';

export type CustomCategory = 'Love Language' | 'Relationship Goal';

export interface CustomOptionDialogProps {
  /** The category being added to; null while the dialog is closed. */
  category: CustomCategory | null;
  onDismiss(): void;
  /** The text exactly as typed. */
  onAdd(text: string): void;
}

/** Asks for one custom option. A tap outside and Escape are "Cancel". */
export function CustomOptionDialog({ category, onDismiss, onAdd }: CustomOptionDialogProps) {
  return (
    <ModalDialog
      testID="custom-option-dialog"
      visible={category !== null}
      title={category === null ? '' : `Add Custom ${category}`}
      onDismiss={onDismiss}
    >
      {/* Remounted on each opening, so the field starts empty. */}
      {category !== null ? (
        <CustomOptionBody category={category} onDismiss={onDismiss} onAdd={onAdd} />
      ) : null}
    </ModalDialog>
  );
}

function CustomOptionBody({
  category,
  onDismiss,
  onAdd,
}: Omit<CustomOptionDialogProps, 'category'> & { category: CustomCategory }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogBody label={`Custom ${category}`} keyboardScroll={false}>
        <TextInput
          placeholder={`Enter custom ${category}`}
          accessibilityLabel={`Enter custom ${category}`}
          value={text}
          onChangeText={setText}
          autoFocus
          style={styles.field}
        />
      </DialogBody>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Cancel</Button>
        <Button onPress={() => onAdd(text)}>Add</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({ field: { backgroundColor: 'transparent' } });
