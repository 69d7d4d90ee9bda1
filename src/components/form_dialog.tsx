import { useState } from 'react';
import type { TextStyle } from 'react-native';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalDialog } from './a11y/modal_dialog';
import { wrappingLabel } from './pill_button';
import { DialogBody } from './dialog_body';
import { dialogFrame } from './dialog_frame';
import { multilineFieldHeights } from './form_fields';
import { useReopenAfterFade } from './modal_fade';

export interface FormField {
  label: string;
  /** Multi-line, at least this many lines high, growing with its text; return inserts a line break. */
  lines?: number;
}

export interface FormDialogProps {
  visible: boolean;
  title: string;
  /** A text above the fields (the question a field answers). */
  message?: string;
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

// A browser sizes a text area to its text with `field-sizing: content` (natively a multi-line
// field grows by itself); where a browser cannot, the area keeps its least height and scrolls.
const growsWithText = (Platform.OS === 'web' ? { fieldSizing: 'content' } : {}) as TextStyle;

function FormDialogBody({
  message,
  fields,
  initialValues,
  confirmLabel,
  onDismiss,
  onConfirm,
}: FormDialogProps) {
  const [values, setValues] = useState(() => fields.map((_, i) => initialValues?.[i] ?? ''));
  const frame = dialogFrame(useWindowDimensions(), useSafeAreaInsets());

  return (
    <>
      <DialogBody label="Fields" keyboardScroll={false}>
        {message ? (
          <Text variant="bodyLarge" style={styles.message}>
            {message}
          </Text>
        ) : null}
        {fields.map((field, i) => (
          <TextInput
            key={field.label}
            label={field.label}
            accessibilityLabel={field.label}
            value={values[i]}
            onChangeText={(text) => setValues((old) => old.map((v, j) => (j === i ? text : v)))}
            multiline={field.lines !== undefined}
            numberOfLines={field.lines}
            style={styles.field}
            contentStyle={
              field.lines === undefined
                ? undefined
                : [multilineFieldHeights(field.lines, fields, frame.maxHeight), growsWithText]
            }
            autoFocus={i === 0}
          />
        ))}
      </DialogBody>
      <Dialog.Actions>
        <Button labelStyle={wrappingLabel} onPress={onDismiss}>
          Cancel
        </Button>
        <Button
          labelStyle={wrappingLabel}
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
  // The dialog's white, not transparent: Paper covers the floating label's strip with the
  // field's own colour, so the text of a field that scrolls never shows under the label.
  field: { marginVertical: 6, backgroundColor: '#FFFFFF' },
  message: { marginBottom: 6 },
});
