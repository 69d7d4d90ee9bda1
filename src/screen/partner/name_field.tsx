import type { ComponentProps } from 'react';
import { HelperText, TextInput } from 'react-native-paper';

import { isValidName, NAME_MAX_CHARS } from '../../sync';
import { texts } from './partner_view';

type NameFieldProps = Pick<
  ComponentProps<typeof TextInput>,
  'mode' | 'disabled' | 'onSubmitEditing' | 'autoFocus' | 'style' | 'testID'
> & {
  value: string;
  onChangeText(text: string): void;
  /** Shown as "Enter your name first" until the name typed is one that can be shared. */
  error: boolean;
  onErrorChange(error: boolean): void;
};

/** "Your name", as this phone's user is called on the partner's phone. */
export function NameField({ value, onChangeText, error, onErrorChange, ...field }: NameFieldProps) {
  return (
    <>
      <TextInput
        {...field}
        label="Your name"
        accessibilityLabel="Your name"
        value={value}
        maxLength={NAME_MAX_CHARS}
        onChangeText={(text) => {
          onChangeText(text);
          if (error) onErrorChange(!isValidName(text.trim()));
        }}
        error={error}
      />
      {error ? (
        <HelperText type="error" visible>
          {texts.needName}
        </HelperText>
      ) : null}
    </>
  );
}
