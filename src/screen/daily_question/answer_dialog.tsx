import { FormDialog } from '../../components/form_dialog';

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
  return (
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
  );
}
