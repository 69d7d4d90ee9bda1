/*
 * Shows a finished analysis in a modal dialog and holds no state: visibility, scores and both
 * button actions come from the caller. The three sub-scores become percentage rows, while the
 * overall score drives the bar, the overall line and the tips. The communication and love language
 * sentences are the same for any score; the goal sentence and the tips are chosen by score.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { ModalDialog } from '../../components/a11y/modal_dialog';
import { DialogBody } from '../../components/dialog_body';
import { pink } from '../../theme';
import type { Scores } from './scoring';
import {
  communicationSentence,
  getTips,
  loveLanguageSentence,
  percentText,
  relationshipGoalSentence,
} from './scoring';

export interface ResultsDialogProps {
  visible: boolean;
  /**
   * Shown as given, without trimming or a fallback; an empty text leaves the label alone.
   */
  partnerName: string;
  relationship: string;
  /**
   * Fractions at full precision, rounded only for display. The tips are picked from the unrounded
   * value, so 0.6999999999999999 reads 70.00% yet gets the tips for scores below 0.7.
   */
  scores: Scores;
  /**
   * Neither callback hides the dialog by itself; it stays until the caller renders it with
   * `visible` false.
   */
  onOk(): void;
  onShare(): void;
}

/**
 * The analysis results. Only "OK" closes it (a tap outside and the back action do nothing), so
 * the analysing layer behind it is never left without a way out.
 */
export function ResultsDialog({
  visible,
  partnerName,
  relationship,
  scores,
  onOk,
  onShare,
}: ResultsDialogProps) {
  return (
    <ModalDialog
      testID="results-dialog"
      visible={visible}
      title="Compatibility Analysis Results"
      titleStyle={styles.title}
      dismissable={false}
      initialFocus="first"
    >
      <DialogBody label="Results" contentStyle={styles.content} testID="results-body">
        <Text>{`Partner's Name: ${partnerName}`}</Text>
        <Text>{`Relationship Type: ${relationship}`}</Text>
        <Text style={[styles.bold, styles.gap]}>Compatibility Score Breakdown</Text>
        <ScoreRow label="Communication Score:" score={scores.communicationScore} />
        <Text>{communicationSentence}</Text>
        <ScoreRow label="Love Language Score:" score={scores.loveLanguageScore} />
        <Text>{loveLanguageSentence}</Text>
        <ScoreRow label="Relationship Goal Score:" score={scores.relationshipGoalScore} />
        <Text>{relationshipGoalSentence(scores.relationshipGoalScore)}</Text>
        <ScoreBar fraction={scores.compatibility} />
        <Text style={styles.overall}>
          {`Overall Compatibility Score: ${percentText(scores.compatibility)}`}
        </Text>
        <Text style={[styles.bold, styles.gap]}>Compatibility Tips</Text>
        <Text>{getTips(scores.compatibility)}</Text>
      </DialogBody>
      <Dialog.Actions>
        <Button onPress={onOk}>OK</Button>
        <Button onPress={onShare}>Share Results</Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * Takes a fraction, not a percentage: 0.45 is shown as 45.00%.
 */
function ScoreRow({ label, score }: { label: string; score: number }) {
  return (
    <View style={styles.row}>
      <Text>{label}</Text>
      <Text>{percentText(score)}</Text>
    </View>
  );
}

/** A horizontal bar filled to `fraction` of its width. */
export function ScoreBar({ fraction }: { fraction: number }) {
  // The limit keeps the fill inside the track and the spoken value within its declared 0 to 100:
  // 1.2 counts as 1 and -0.1 as 0. For 0.4333 the fill is 43.33% wide while a screen reader gets
  // the whole number 43.
  const filled = Math.min(1, Math.max(0, fraction));
  return (
    <View
      testID="score-bar"
      // One element to a screen reader, which otherwise would look inside for something to read.
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Compatibility score"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
      style={styles.track}
    >
      <View testID="score-bar-fill" style={[styles.fill, { width: `${filled * 100}%` }]} />
    </View>
  );
}

/**
 * The fill takes its height from the track, so the track needs its fixed 8. Hiding the overflow
 * cuts the square fill to the track's rounded ends.
 */
const styles = StyleSheet.create({
  title: { color: pink[400] },
  content: { paddingVertical: 12 },
  bold: { fontWeight: 'bold' },
  gap: { marginTop: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: '#E0E0E0',
    overflow: 'hidden',
    marginTop: 16,
  },
  fill: { height: '100%', backgroundColor: pink[600] },
  overall: { fontSize: 18, fontWeight: 'bold', marginTop: 12 },
});
