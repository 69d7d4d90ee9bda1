/*
 * Walks the user through a bank of questions and lists the traits their answers collected in a
 * dialog. The position, the current choice and the traits live in one walk value, which the pure
 * functions of the walk module replace; beside it the component keeps the name, the dialog's
 * visibility and the card scale. A radio press updates the choice, Next turns it into a trait, and
 * the last answer opens the dialog. Closing the dialog leaves the walk alone, so the last question
 * can be answered again.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Card,
  Dialog,
  Icon,
  ProgressBar,
  RadioButton,
  Text,
  TextInput,
} from 'react-native-paper';

import { announce } from '../../components/a11y/announce';
import { ModalDialog } from '../../components/a11y/modal_dialog';
import { useReducedMotion } from '../../components/a11y/reduced_motion';
import { Heading } from '../../components/a11y/structure';
import { DialogBody } from '../../components/dialog_body';
import { pageColumn } from '../../components/page_column';
import { pink } from '../../theme';
import { devLog } from '../../utils/log';
import { personalityQuestions } from './questions';
import type { Walk } from './walk';
import { chooseOption, nextQuestion as stepOn, progress, startWalk } from './walk';

const questions = personalityQuestions;

export function PersonalityTest() {
  const [walk, setWalk] = useState<Walk>(startWalk);
  const [userName, setUserName] = useState('');
  const [resultsVisible, setResultsVisible] = useState(false);
  // One Animated.Value for the life of the screen, shared by all the option cards; the initializer
  // function keeps later renders from creating new ones.
  const [cardScale] = useState(() => new Animated.Value(0));
  const reducedMotion = useReducedMotion();
  // Stays in range because the walk never goes past the last index, even when that question is
  // answered repeatedly.
  const row = questions[walk.currentQuestionIndex];
  // On the first of 24 questions this is 1/24, about 0.042, which reaches the page as 4 after
  // rounding.
  const fill = progress(walk, questions.length);

  // The option cards scale in on opening and on every new question; with reduced motion they
  // are simply there.
  useEffect(() => {
    if (reducedMotion) {
      // Goes straight to full size. If the setting turns on during an animation, the cleanup below
      // has already stopped it.
      cardScale.setValue(1);
      return;
    }
    // The value is still where the previous question left it, normally 1, so without this reset
    // there would be nothing to animate.
    cardScale.setValue(0);
    const growIn = Animated.timing(cardScale, {
      toValue: 1,
      duration: 500,
      easing: Easing.inOut(Easing.ease),
      // Driven from JS: cheap for one short scale, and the web has no native driver anyway.
      useNativeDriver: false,
    });
    growIn.start();
    // Runs before the effect of the next question and on unmount, so an old animation cannot go on
    // driving the shared value.
    return () => growIn.stop();
  }, [cardScale, walk.currentQuestionIndex, reducedMotion]);

  const changeName = (text: string) => {
    setUserName(text);
    devLog(text);
  };

  const showResults = () => setResultsVisible(true);

  const nextQuestion = () => {
    const step = stepOn(walk, questions);
    // Without a choice the walk stays as it is and the dialog stays shut.
    if (step.kind === 'unchanged') return;
    setWalk(step.walk);
    if (step.kind === 'finished') {
      showResults();
      // Reads the traits from step.walk, since walk in this closure is still the value from before
      // the last answer and lacks its trait.
      announce(`Personality Test Results. Selected traits: ${step.walk.selectedTraits.join(', ')}`);
    }
  };

  // Cards are keyed by position, so React reuses them from one question to the next; it is the
  // shared scale, not a remount, that makes them grow again. The position also serves as the
  // radio's string value, which the group turns back into a number when it is chosen.
  const buildOptionCard = (option: string, position: number) => (
    <Animated.View
      key={position}
      style={{ transform: [{ scale: cardScale }] }}
      testID={`option-${position}`}
    >
      <Card style={styles.optionCard}>
        <View style={styles.optionRow}>
          {/* The Material circle on every platform; iOS's checkmark alone would hide the choices. */}
          <RadioButton.Android
            value={String(position)}
            accessibilityLabel={option}
            // The web ignores accessibilityState; this tells the page which one is chosen.
            aria-checked={walk.selectedOption === position}
            color={pink[600]}
            // Space chooses a radio button on the web, as Enter does (React Native Web takes
            // Space only on buttons).
            {...{
              onKeyDown: (event: { key: string; preventDefault(): void }) => {
                if (event.key !== ' ') return;
                // Keeps Space from scrolling the page.
                event.preventDefault();
                // Works on the latest walk rather than the rendered one. Choosing the same
                // position returns the same object, so a held key changes nothing.
                setWalk((current) => chooseOption(current, position));
              },
            }}
          />
          <Text style={styles.optionText}>{option}</Text>
        </View>
      </Card>
    </Animated.View>
  );

  return (
    <View style={styles.page}>
      <View style={[styles.nameBlock, pageColumn]}>
        <Text variant="titleMedium">Name</Text>
        <TextInput
          mode="outlined"
          placeholder="Enter your name"
          accessibilityLabel="Name"
          value={userName}
          onChangeText={changeName}
          testID="name-field"
        />
      </View>
      <ScrollView
        style={styles.questionArea}
        contentContainerStyle={[styles.questionContent, pageColumn]}
      >
        <Heading level={2} variant="headlineSmall" style={styles.question}>
          {row.question}
        </Heading>
        <RadioButton.Group
          value={walk.selectedOption === null ? '' : String(walk.selectedOption)}
          onValueChange={(value) => setWalk((current) => chooseOption(current, Number(value)))}
        >
          {row.options.map(buildOptionCard)}
        </RadioButton.Group>
        {/* On the web the bar fills its parent's height: the box gives it one. */}
        <View style={styles.progressBox}>
          <ProgressBar
            progress={fill}
            accessibilityLabel="Question progress"
            aria-label="Question progress"
            // The web drops Paper's accessibilityValue; these reach the page as aria attributes.
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fill * 100)}
            color={pink[500]}
            style={styles.progress}
            testID="progress"
          />
        </View>
        <Button mode="contained" onPress={nextQuestion} style={styles.next}>
          Next
        </Button>
      </ScrollView>
      <ModalDialog
        visible={resultsVisible}
        title={`Personality Test Results for ${userName}`}
        onDismiss={() => setResultsVisible(false)}
        testID="results-dialog"
      >
        <DialogBody label="Results" contentStyle={styles.results}>
          <Text>{`Name: ${userName}`}</Text>
          <Text style={styles.traitsHeading}>Selected Traits:</Text>
          {walk.selectedTraits.map((trait, i) => (
            <View key={i} style={styles.traitRow}>
              <Icon source="account" size={20} color={pink[500]} />
              <Text testID="trait">{trait}</Text>
            </View>
          ))}
        </DialogBody>
        <Dialog.Actions>
          <Button onPress={() => setResultsVisible(false)}>OK</Button>
        </Dialog.Actions>
      </ModalDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  nameBlock: { paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  questionArea: { flex: 1 },
  questionContent: { padding: 16, gap: 12 },
  question: { fontWeight: 'bold' },
  optionCard: { backgroundColor: pink[50] },
  optionRow: { flexDirection: 'row', alignItems: 'center', padding: 8, gap: 8 },
  optionText: { flex: 1, fontSize: 16 },
  progressBox: { height: 8, marginTop: 8 },
  progress: { height: 8, borderRadius: 4 },
  next: { alignSelf: 'center', marginTop: 8, minWidth: 120 },
  results: { paddingVertical: 12 },
  traitsHeading: { fontWeight: 'bold', marginTop: 12, marginBottom: 8 },
  traitRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 2 },
});
