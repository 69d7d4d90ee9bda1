import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Icon, Text, TextInput } from 'react-native-paper';

import { announce } from '../../components/a11y/announce';
import { ModalDialog } from '../../components/a11y/modal_dialog';
import { useReducedMotion } from '../../components/a11y/reduced_motion';
import { Decorative } from '../../components/a11y/structure';
import { DialogBody } from '../../components/dialog_body';
import { GradientPage } from '../../components/gradient_page';
import { pageColumn } from '../../components/page_column';
import { PillButton } from '../../components/pill_button';
import { useSnackbar } from '../../components/snackbar';
import type { ScreenProps } from '../../navigation';
import { pink } from '../../theme';
import { shareSheet } from '../../utils/share';
import type { LoveResult } from './love_score';
import { loveResult, namesMissing, shareSubject, shareText } from './love_score';

const CALCULATION_MS = 2000;
const noResult: LoveResult = { resultText: '', message: '' };

export function LoveCalculator({ navigation }: ScreenProps<'LoveCalculator'>) {
  const [name, setName] = useState('');
  const [partner, setPartner] = useState('');
  const [result, setResult] = useState<LoveResult>(noResult);
  const [isCalculating, setIsCalculating] = useState(false);
  const [errorVisible, setErrorVisible] = useState(false);
  const { showMessage, snackbar } = useSnackbar();
  const [growth] = useState(() => new Animated.Value(0));
  const reducedMotion = useReducedMotion();
  // Read when the wait ends, which is after the render that started it.
  const motion = useRef(reducedMotion);
  useEffect(() => {
    motion.current = reducedMotion;
  }, [reducedMotion]);

  // The wait ends by reading the fields as they are then, not as they were at the press.
  const fields = useRef({ name: '', partner: '' });
  const changeName = (text: string) => {
    fields.current.name = text;
    setName(text);
  };
  const changePartner = (text: string) => {
    fields.current.partner = text;
    setPartner(text);
  };
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const sharing = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ headerStyle: { backgroundColor: pink[300] } });
  }, [navigation]);

  // Closing the screen drops a calculation still waiting, and the outcome of an open share.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
      growth.stopAnimation();
    };
  }, [growth]);

  const showErrorDialog = () => setErrorVisible(true);

  const calculateLove = () => {
    // A second tap that lands before the button is disabled must not start a second wait.
    if (pending.current !== null) return;
    if (namesMissing(name, partner)) {
      showErrorDialog();
      return;
    }
    setIsCalculating(true);
    pending.current = setTimeout(() => {
      pending.current = null;
      setIsCalculating(false);
      const next = loveResult(fields.current.name, fields.current.partner);
      setResult(next);
      announce(`Love Percentage: ${next.resultText}. ${next.message}`);
      // With reduced motion the result is simply there, at full size.
      if (motion.current) {
        growth.setValue(1);
        return;
      }
      growth.setValue(0);
      Animated.timing(growth, {
        toValue: 1,
        duration: CALCULATION_MS,
        easing: Easing.inOut(Easing.ease),
        // Driven from JS: cheap for one short scale, and the web has no native driver anyway.
        useNativeDriver: false,
      }).start();
    }, CALCULATION_MS);
  };

  const clearInputs = () => {
    changeName('');
    changePartner('');
    setResult(noResult);
  };

  const shareResult = async () => {
    // A second share while the sheet is open would be refused by the browser and land on the
    // clipboard instead.
    if (result.resultText === '' || sharing.current) return;
    sharing.current = true;
    const outcome = await shareSheet()
      .share(shareText(result), shareSubject)
      .finally(() => (sharing.current = false));
    if (!mounted.current) return;
    if (outcome === 'copied') showMessage('Copied to clipboard');
    else if (outcome === 'failed') showMessage('Could not share the result');
  };

  const buildResult = () => (
    <>
      <Animated.View
        testID="love-result"
        style={[styles.result, { transform: [{ scale: growth }] }]}
      >
        <Text style={styles.resultHeading}>Love Percentage:</Text>
        <Text style={styles.resultText}>{result.resultText}</Text>
        <Text style={styles.message}>{result.message}</Text>
      </Animated.View>
      <PinkButton label="Share Result" onPress={() => void shareResult()} />
    </>
  );

  const showsResult = result.resultText !== '';

  return (
    <GradientPage colors={[pink[100], pink[300]]}>
      <ScrollView
        contentContainerStyle={[styles.column, pageColumn]}
        keyboardShouldPersistTaps="handled"
      >
        <Decorative>
          <Icon source="heart-broken-outline" size={100} color={pink[600]} />
        </Decorative>
        <TextInput
          mode="outlined"
          label="Your Name"
          accessibilityLabel="Your name"
          value={name}
          onChangeText={changeName}
          left={fieldIcon('account', 'Your name')}
          style={styles.field}
          testID="your-name"
        />
        <TextInput
          mode="outlined"
          label="Partner's Name"
          accessibilityLabel="Partner's name"
          value={partner}
          onChangeText={changePartner}
          left={fieldIcon('heart', "Partner's name")}
          style={styles.field}
          testID="partner-name"
        />
        <PinkButton label="Calculate Love" onPress={calculateLove} busy={isCalculating} />
        {showsResult ? buildResult() : null}
        {showsResult ? <PinkButton label="Clear" onPress={clearInputs} /> : null}
      </ScrollView>
      <ModalDialog
        visible={errorVisible}
        title="Error"
        role="alertdialog"
        onDismiss={() => setErrorVisible(false)}
      >
        <DialogBody label="Message">
          <Text variant="bodyMedium">Please enter both names.</Text>
        </DialogBody>
        <Dialog.Actions>
          <Button onPress={() => setErrorVisible(false)}>OK</Button>
        </Dialog.Actions>
      </ModalDialog>
      {snackbar}
    </GradientPage>
  );
}

/**
 * The icon at the start of a name field. Paper makes it a button of its own; a tap on it puts
 * the caret in the field, so it is named after the field rather than left nameless. A plain
 * function: Paper draws only a TextInput.Icon element itself as an adornment.
 */
function fieldIcon(icon: string, label: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={pink[300]}
      accessibilityLabel={label}
      // Not a Tab stop of its own: the field beside it is the one to type in.
      {...{ tabIndex: -1 }}
    />
  );
}

/** While busy: disabled, with a white spinner in place of the label. */
function PinkButton({
  label,
  onPress,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <PillButton
      onPress={onPress}
      disabled={busy}
      loading={busy}
      accessibilityLabel={label}
      style={styles.button}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
    >
      {busy ? '' : label}
    </PillButton>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, alignItems: 'center', gap: 16 },
  field: { alignSelf: 'stretch', backgroundColor: '#FFFFFF' },
  // Always pink: the theme's disabled look would grey the button out during the wait. Pink 600,
  // not 400: white on 400 is 3.76:1, on 600 4.95:1.
  button: { backgroundColor: pink[600], borderRadius: 30 },
  // With the label's own margins (24 across, 10 high) this gives 40 by 15; the least height and
  // width keep the button from shrinking when the spinner takes the label's place, and let it
  // grow with large text.
  buttonContent: { paddingHorizontal: 16, minHeight: 50, minWidth: 200 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16 },
  result: { alignItems: 'center' },
  // Pink 900 and large (bold, 19 and up): at least 3.09:1 down to pink 300, the gradient's end.
  resultHeading: { color: pink[900], fontSize: 24, fontWeight: 'bold' },
  resultText: { color: pink[900], fontSize: 48, lineHeight: 60, fontWeight: 'bold' },
  message: { color: pink[900], fontSize: 19, fontWeight: 'bold', textAlign: 'center' },
});
