import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { ModalDialog } from './a11y/modal_dialog';
import { useReopenAfterFade } from './modal_fade';

export interface FormField {
  label: string;
  /** Multi-line, showing up to this many lines; return inserts a line break. */
  lines?: number;
}

export interface FormDialogProps {
  visible: boolean;
  title: string;
  fields: readonly FormField[];
  /** The fields' texts when the dialog opens; empty when not given. */
  initialValues?: readonly string[];
  confirmLabel: string;
  onDismiss(): void;
  /** Called with the texts exactly as typed; never while any of them is empty. */
  onConfirm(values: string[]): void;
}

/**
 * The add and edit dialogs of the list screens. The confirming action does nothing while a field
 * is empty; texts are not trimmed, so a text of spaces counts. A tap outside and Escape are
 * "Cancel".
 */
export function FormDialog(props: FormDialogProps) {
  const shown = useReopenAfterFade(props.visible);
  return (
    <ModalDialog visible={shown} title={props.title} onDismiss={props.onDismiss}>
      {/* Remounted on each opening, so the fields start from the given texts every time. */}
      {shown ? <FormDialogBody {...props} /> : null}
    </ModalDialog>
  );
}

function FormDialogBody({
  fields,
  initialValues,
  confirmLabel,
  onDismiss,
  onConfirm,
}: FormDialogProps) {
  const [values, setValues] = useState(() => fields.map((_, i) => initialValues?.[i] ?? ''));

  return (
    <>
      <Dialog.ScrollArea style={styles.area}>
        {fields.map((field, i) => (
          <TextInput
            key={field.label}
            label={field.label}
            accessibilityLabel={field.label}
            value={values[i]}
            onChangeText={(text) => setValues((old) => old.map((v, j) => (j === i ? text : v)))}
            multiline={field.lines !== undefined}
            numberOfLines={field.lines}
            style={[styles.field, field.lines ? { maxHeight: 24 * field.lines + 32 } : null]}
            autoFocus={i === 0}
          />
        ))}
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Cancel</Button>
        <Button
          onPress={() => {
            if (values.some((value) => value === '')) return;
            onConfirm(values);
          }}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  area: { paddingVertical: 8, borderTopWidth: 0, borderBottomWidth: 0 },
  field: { marginVertical: 6, backgroundColor: 'transparent' },
});
