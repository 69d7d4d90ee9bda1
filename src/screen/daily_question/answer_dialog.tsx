import { ThemeProvider } from 'react-native-paper';
import { Provider as SettingsProvider } from 'react-native-paper/lib/module/core/settings';

import { paperSettings } from '../../components/a11y/paper_icon';
import { FormDialog } from '../../components/form_dialog';
import { theme } from '../../paper_theme';

const fields = [{ label: 'Your answer', lines: 4 }] as const;

export interface AnswerDialogProps {
  visible: boolean;
  question: string;
  /** The answer being changed, or a draft that could not be saved. */
  initialText?: string;
  onDismiss(): void;
  onSave(text: string): void;
}

/** "Your answer": the question, a multi-line field, Save and Cancel. */
export default function AnswerDialog({
  visible,
  question,
  initialText,
  onDismiss,
  onSave,
}: AnswerDialogProps) {
  // Home is drawn outside the stack's Paper provider on the web: the dialog brings the theme.
  return (
    <ThemeProvider theme={theme}>
      <SettingsProvider value={paperSettings}>
        <FormDialog
          visible={visible}
          title="Your answer"
          message={question}
          fields={fields}
          initialValues={initialText === undefined ? undefined : [initialText]}
          confirmLabel="Save"
          onDismiss={onDismiss}
          onConfirm={([text]) => onSave(text)}
        />
      </SettingsProvider>
    </ThemeProvider>
  );
}
