/*
 * Plays the love quiz: it shows one question with four options at a time, then the score and a
 * button to start again. The whole game is one state value, made and advanced by functions from
 * the quiz module; this component only displays it and passes on taps. When that value says the
 * quiz is completed, an effect announces the score and fades the completion view in. The opacity
 * lives outside the game state, so a restart has to reset both.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { announce } from '../../components/a11y/announce';
import { useReducedMotion } from '../../components/a11y/reduced_motion';
import { Heading } from '../../components/a11y/structure';
import { pageColumn } from '../../components/page_column';
import { pink } from '../../theme';
import type { Play } from './quiz';
import { checkAnswer, playAgain, questionCounter, scoreText, startPlay } from './quiz';
import type { QuizQuestion } from './questions';
import { quizQuestions } from './questions';

/** One option, shown the same way at all times: nothing tells a right answer from a wrong one. */
export function OptionTile({ option }: { option: string }) {
  // Purely visual. The role, the accessible name and the press handling belong to the Pressable
  // that wraps the tile in buildOptionsContainer.
  return (
    <Surface style={styles.tile} elevation={1} testID="option-tile">
      <Text style={styles.tileText}>{option}</Text>
    </Surface>
  );
}

export function QuizScreen() {
  // Passed as a function so that the questions are dealt once, on mounting. Calling startPlay
  // directly would deal a new game on every render and throw it away.
  const [play, setPlay] = useState<Play<QuizQuestion>>(() => startPlay(quizQuestions));
  // Kept in state without its setter, to have the same animated value on every render. It starts
  // at 0, so the completion view is transparent when it first appears.
  const [fade] = useState(() => new Animated.Value(0));
  const reducedMotion = useReducedMotion();
  // Used only by the question and option builders, which run while the quiz is unfinished. What
  // the index points to after the last answer therefore does not matter.
  const row = play.questions[play.currentQuestionIndex];

  // The completion view fades in each time it appears; "Play Again" sets it back to transparent.
  // With reduced motion it appears at once.
  useEffect(() => {
    // Does nothing during play. "Play Again" turns quizCompleted false, so this line also ends the
    // run that follows a restart, and the next completion runs the effect in full.
    if (!play.quizCompleted) return;
    announce(`Quiz Completed! Your score: ${scoreText(play)}`);
    if (reducedMotion) {
      fade.setValue(1);
      return;
    }
    const fadeIn = Animated.timing(fade, {
      toValue: 1,
      duration: 1000,
      easing: Easing.inOut(Easing.ease),
      // Driven from JS: cheap for one short fade, and the web has no native driver anyway.
      useNativeDriver: false,
    });
    fadeIn.start();
    // Stops a fade that is still running when the user restarts or leaves the screen. A fade that
    // has already finished is not affected.
    return () => fadeIn.stop();
    // The score is read once, when the completion view appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fade, play.quizCompleted, reducedMotion]);

  const restart = () => {
    // Without this the value would still be 1 from the last game, and the next completion view
    // would appear at once instead of fading in.
    fade.setValue(0);
    // playAgain is handed over as an updater: React calls it with the current game and stores the
    // new one it returns.
    setPlay(playAgain);
  };

  const buildQuestionContainer = () => (
    <Surface style={[styles.panel, styles.questionPanel]} elevation={2}>
      <Text variant="labelLarge" style={styles.counter}>
        {questionCounter(play)}
      </Text>
      <Heading level={2} variant="headlineSmall" style={styles.question} testID="quiz-question">
        {row.question}
      </Heading>
    </Surface>
  );

  // The question index is part of each key, so position 1 goes from "3-1" to "4-1" on the next
  // question and React mounts new tiles instead of carrying pressed ones over. The options are
  // listed in bank order, so the position sent to checkAnswer counts the same way as the row's
  // answer. The updater form makes each tap act on the latest game, even if two arrive before a
  // new render.
  const buildOptionsContainer = () => (
    <Surface style={[styles.panel, styles.optionsPanel]} elevation={2}>
      {row.options.map((option, position) => (
        <Pressable
          key={`${play.currentQuestionIndex}-${position}`}
          accessibilityRole="button"
          accessibilityLabel={option}
          onPress={() => setPlay((current) => checkAnswer(current, position))}
          style={styles.tileTarget}
        >
          <OptionTile option={option} />
        </Pressable>
      ))}
    </Surface>
  );

  // Only this block is tied to the fade. The test id sits on the animated view itself, which is
  // where a test can read the opacity.
  const buildScoreContainer = () => (
    <Animated.View style={[styles.scoreContainer, { opacity: fade }]} testID="quiz-completed">
      <Heading level={2} variant="headlineMedium" style={styles.bold}>
        Quiz Completed!
      </Heading>
      <Text variant="titleMedium">Your score:</Text>
      <Text variant="headlineSmall" style={styles.bold}>
        {scoreText(play)}
      </Text>
    </Animated.View>
  );

  // Placed outside the fading view, so the button is fully visible and can be pressed from the
  // start, even halfway through the fade.
  const buildPlayAgainButton = () => (
    <Button mode="contained" onPress={restart} style={styles.playAgain}>
      Play Again
    </Button>
  );

  // Scrolls only when large text makes the panels taller than the screen.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={[styles.page, pageColumn]}>
      {play.quizCompleted ? (
        <View style={styles.completed}>
          {buildScoreContainer()}
          {buildPlayAgainButton()}
        </View>
      ) : (
        <>
          {buildQuestionContainer()}
          {buildOptionsContainer()}
        </>
      )}
    </ScrollView>
  );
}

/**
 * The page grows to fill the screen, and the two panels share the free height in the ratio 1 to 2,
 * question to options. With large text they grow past the screen and the page scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: pink[50] },
  page: { flexGrow: 1, padding: 16, gap: 16 },
  panel: { borderRadius: 16, padding: 16, backgroundColor: '#FFFFFF' },
  questionPanel: { flex: 1, justifyContent: 'center', gap: 8 },
  optionsPanel: { flex: 2, justifyContent: 'space-evenly', gap: 8 },
  counter: { color: pink[700] },
  question: { fontWeight: 'bold' },
  tileTarget: { borderRadius: 12 },
  tile: {
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    backgroundColor: pink[100],
  },
  tileText: { fontWeight: 'bold', fontSize: 16, color: pink[900] },
  completed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  scoreContainer: { alignItems: 'center', gap: 8 },
  bold: { fontWeight: 'bold' },
  playAgain: { minWidth: 160 },
});
