/*
 * Collects a partner's name, a relationship type and three choices, waits a fixed delay, scores
 * them and shows the result, which "OK" adds to a stored history. The form is filled from the
 * store in the background, and confirming waits for that read so that unread data is never written
 * over. Values that timers and async code need are kept in refs beside the state, because those
 * callbacks outlive the render that made them. The `analyzing` ref is set by a valid press and
 * cleared by "OK", so each analysis is confirmed once.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput } from 'react-native-paper';

import { announce } from '../../components/a11y/announce';
import { Heading } from '../../components/a11y/structure';
import { GradientPage } from '../../components/gradient_page';
import { pageColumn } from '../../components/page_column';
import { useSnackbar } from '../../components/snackbar';
import { useStoredList } from '../../components/use_stored_list';
import type { ScreenProps } from '../../navigation';
import type { FormValues, HistoryRecord } from '../../records/compatibility';
import { decodeHistoryRecord, defaultForm, formFields } from '../../records/compatibility';
import { appKeys } from '../../records/registry';
import { pink } from '../../theme';
import { shareSheet } from '../../utils/share';
import type { CustomCategory } from './custom_option_dialog';
import { CustomOptionDialog } from './custom_option_dialog';
import { HistoryCard } from './history_card';
import { fieldBackground, OptionSelector } from './option_selector';
import { loadUserData, saveCompatibilityHistory } from './profile';
import { ResultsDialog } from './results_dialog';
import type { Scores } from './scoring';
import {
  calculateCompatibility,
  communicationStyles,
  currentShareText,
  loveLanguages,
  recordShareText,
  relationshipGoals,
} from './scoring';

/** The pretend analysis takes this long. */
export const analysisDelayMs = 2000;

/**
 * Placeholder until the first analysis; the results dialog is hidden while these are in use.
 */
const noScores: Scores = {
  communicationScore: 0,
  loveLanguageScore: 0,
  relationshipGoalScore: 0,
  compatibility: 0,
};

/**
 * Shared by the initial state and each reset, so its arrays must never be changed in place;
 * `addCustomOption` copies them.
 */
const noOptions = { customLoveLanguages: [] as string[], customRelationshipGoals: [] as string[] };

/** The options of a selector, plus the stored selection when it is none of them. */
function offered(options: readonly string[], stored: string | undefined): readonly string[] {
  // For example, seven options and a stored "Lost option" give eight, with the stored one last.
  // Before the load `stored` is undefined and the options are returned as they are.
  return stored === undefined || options.includes(stored) ? options : [...options, stored];
}

/**
 * The form's texts and choices: the stored ones once read, except a field the user changed
 * before they arrived. `loaded` settles with the stored ones (rejects if the store failed).
 */
function useForm() {
  const [form, setFormState] = useState<FormValues>(defaultForm);
  // The same values as `form`, readable at once from timers and async callbacks, which would
  // otherwise see the form of an older render. Only `setForm` writes it, so the two stay in step.
  const formRef = useRef<FormValues>(defaultForm);
  // What the store held, unaffected by later edits, so an unlisted stored choice stays on offer
  // after the user picks another. Null until the read succeeds.
  const [stored, setStored] = useState<FormValues | null>(null);
  // Names of the fields the user has changed; the load skips them.
  const touched = useRef(new Set<keyof FormValues>());
  // The initialiser starts the read on the first render and state keeps that same promise, so the
  // effect below and `storeAnalysis` wait for one read.
  const [loaded] = useState(() => loadUserData());

  // Stable across renders; otherwise the effect that depends on it would run again after each
  // change.
  const setForm = useCallback((next: FormValues) => {
    formRef.current = next;
    setFormState(next);
  }, []);

  useEffect(() => {
    let active = true;
    loaded.then(
      (values) => {
        if (!active) return;
        setStored(values);
        // Starts from the ref, since `form` in this closure would be the one from the first
        // render. If "Sam" was typed while "Kim" and "Married" were stored, the result is "Sam"
        // and "Married".
        const next = { ...formRef.current };
        for (const name of formFields) {
          if (!touched.current.has(name)) next[name] = values[name];
        }
        setForm(next);
      },
      (error: unknown) => {
        // Only logs. The promise itself stays rejected, which is how `storeAnalysis` learns that
        // it must not write.
        if (active) console.error('Could not load the compatibility profile:', error);
      },
    );
    return () => {
      active = false;
    };
  }, [loaded, setForm]);

  const change = (patch: Partial<FormValues>) => {
    // Marked even when the new value equals the old one, so choosing the default again before the
    // load also counts as the user's choice.
    for (const name of Object.keys(patch) as (keyof FormValues)[]) touched.current.add(name);
    // Merges into the ref, so two changes before the next render both survive.
    setForm({ ...formRef.current, ...patch });
  };
  return { form, formRef, stored, loaded, change };
}

export function CompatibilityAnalysis({ navigation }: ScreenProps<'CompatibilityAnalysis'>) {
  const { form, formRef, stored, loaded, change } = useForm();
  const [errors, setErrors] = useState({ partnerName: false, relationship: false });
  // True from a valid press until "OK", not only during the delay; it keeps the layer over the
  // form while the results are open.
  const [isAnalyzing, setIsAnalyzing] = useState(false);
  const [scores, setScores] = useState<Scores>(noScores);
  const [resultsVisible, setResultsVisible] = useState(false);
  const [customCategory, setCustomCategory] = useState<CustomCategory | null>(null);
  /** Custom options added on this visit; stored with the next confirmed analysis. */
  const [unsaved, setUnsaved] = useState(noOptions);
  const { showMessage, snackbar } = useSnackbar();
  const saveFailed = { saveFailed: () => showMessage('Could not save the analysis') };
  const history = useStoredList(appKeys.history, saveFailed);
  const storedLoveLanguages = useStoredList(appKeys.customLoveLanguages, saveFailed);
  const storedGoals = useStoredList(appKeys.customRelationshipGoals, saveFailed);
  // Checked after each await, so that a closed screen is not asked to show a message.
  const mounted = useRef(true);
  // The pending analysis, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Mirrors isAnalyzing for taps that come before the next render. */
  const analyzing = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ headerStyle: { backgroundColor: pink[400] } });
  }, [navigation]);

  useEffect(() => {
    // Set again here because an effect can run anew after its cleanup, which left it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Stored options first, then this visit's, so a new option keeps its place at the end when it is
  // saved.
  const customLoveLanguages = [...storedLoveLanguages.items, ...unsaved.customLoveLanguages];
  const customRelationshipGoals = [...storedGoals.items, ...unsaved.customRelationshipGoals];

  const showCompatibilityResults = () => setResultsVisible(true);

  const analyzeCompatibility = () => {
    // A second tap that lands before the layer covers the button must not start a second analysis.
    if (analyzing.current) return;
    Keyboard.dismiss();
    const { partnerName, relationship } = formRef.current;
    // Only an empty text is missing: a text of spaces is a valid answer.
    const missing = { partnerName: partnerName === '', relationship: relationship === '' };
    // Set on each press, even when it stops here, so a message disappears once its field is filled
    // although the other is still empty.
    setErrors(missing);
    if (missing.partnerName || missing.relationship) return;
    // Set only after validation, so a rejected press does not block the next one. It stays set
    // after the timer fires, until `confirmResults` clears it.
    analyzing.current = true;
    setIsAnalyzing(true);
    announce('Analyzing');
    timer.current = setTimeout(() => {
      timer.current = null;
      // Scores the form as it is when the timer fires, so stored choices that arrive during the
      // delay are counted.
      setScores(calculateCompatibility(formRef.current));
      showCompatibilityResults();
    }, analysisDelayMs);
  };

  /**
   * Stores the confirmed analysis. The texts are written whole, so not before the stored ones
   * are known: if they could not be read, nothing is written over them.
   */
  const storeAnalysis = async (compatibility: number) => {
    // Taken before the wait. A load that lands meanwhile replaces the form with a new object, so
    // the record keeps the choices that were actually scored.
    const analysed = formRef.current;
    const options = unsaved;
    try {
      await loaded;
    } catch {
      // Returns before `unsaved` is cleared, so custom options remain on offer and go with the
      // next confirmed analysis.
      if (mounted.current) showMessage('Could not save the analysis');
      return;
    }
    // If the screen was closed during the wait, nothing is stored.
    if (!mounted.current) return;
    // Cleared before saving, because the lists show their new items at once and each option would
    // otherwise appear twice.
    setUnsaved(noOptions);
    try {
      // The lists through their views: shown at once, and retried with the next change.
      await saveCompatibilityHistory(analysed, compatibility, options, {
        history: history.update,
        customLoveLanguages: storedLoveLanguages.update,
        customRelationshipGoals: storedGoals.update,
      });
    } catch {
      if (mounted.current) showMessage('Could not save the analysis');
    }
  };

  const confirmResults = () => {
    // The dialog fades out; a second tap on "OK" meanwhile is not a second analysis.
    if (!analyzing.current) return;
    // The ref changes immediately, whereas the state updates below take effect with the next
    // render; a second tap in between sees the ref.
    analyzing.current = false;
    setResultsVisible(false);
    setIsAnalyzing(false);
    // Not awaited, so the dialog closes without waiting for the store. `storeAnalysis` catches its
    // own failures and reports them in the snackbar.
    void storeAnalysis(scores.compatibility);
  };

  const shareCompatibilityResults = async (record?: HistoryRecord) => {
    const current = formRef.current;
    // A card passes its record and gets a text made from that alone; the dialog passes nothing and
    // gets the current form and scores.
    const text = record
      ? recordShareText(record)
      : currentShareText(current.partnerName, current.relationship, scores.compatibility);
    const outcome = await shareSheet().share(text);
    if (!mounted.current) return;
    // A completed share needs no message; only the clipboard fallback and a failure are reported.
    if (outcome === 'copied') showMessage('Copied to clipboard');
    else if (outcome === 'failed') showMessage('Could not share');
  };

  const showCustomOptionsDialog = (category: CustomCategory) => setCustomCategory(category);

  const addCustomOption = (category: CustomCategory, text: string) => {
    const name = category === 'Love Language' ? 'customLoveLanguages' : 'customRelationshipGoals';
    // Builds on the latest state and copies the list, so quick additions are not lost and
    // `noOptions` stays empty. The text is added as typed, without trimming.
    setUnsaved((current) => ({ ...current, [name]: [...current[name], text] }));
  };

  // An entry that is not a record is shown nowhere (and kept as it is stored).
  const records = useMemo(
    () =>
      history.items.flatMap((text) => {
        // Null adds nothing to the result: of "not json", an object and "[1]" only the object is
        // left. Card indexes therefore count records, not stored entries.
        const record = decodeHistoryRecord(text);
        return record ? [record] : [];
      }),
    [history.items],
  );

  return (
    <GradientPage colors={[pink[200], pink[400]]} direction="diagonal">
      <View style={styles.fill}>
        <ScrollView
          contentContainerStyle={[styles.list, pageColumn]}
          keyboardShouldPersistTaps="handled"
        >
          <Label>Partner&apos;s Name</Label>
          <FormField
            label="Partner's Name"
            value={form.partnerName}
            placeholder="Enter partner's name"
            onChangeText={(partnerName) => change({ partnerName })}
            error={errors.partnerName ? "Please enter your partner's name" : null}
          />
          <Label>Relationship Type</Label>
          <FormField
            label="Relationship Type"
            value={form.relationship}
            placeholder="Enter relationship type"
            onChangeText={(relationship) => change({ relationship })}
            error={errors.relationship ? 'Please enter your relationship type' : null}
          />
          <Label>Communication Style</Label>
          <OptionSelector
            label="Communication Style"
            value={form.communicationStyle}
            options={offered(communicationStyles, stored?.communicationStyle)}
            onSelect={(communicationStyle) => change({ communicationStyle })}
            testID="select-communication-style"
          />
          <Label>Love Language</Label>
          <OptionSelector
            label="Love Language"
            value={form.loveLanguage}
            options={offered([...loveLanguages, ...customLoveLanguages], stored?.loveLanguage)}
            onSelect={(loveLanguage) => change({ loveLanguage })}
            testID="select-love-language"
          />
          <Button
            textColor={pink[900]}
            style={styles.addButton}
            labelStyle={styles.addLabel}
            onPress={() => showCustomOptionsDialog('Love Language')}
          >
            Add Custom Love Language
          </Button>
          <Label>Relationship Goal</Label>
          <OptionSelector
            label="Relationship Goal"
            value={form.relationshipGoal}
            options={offered(
              [...relationshipGoals, ...customRelationshipGoals],
              stored?.relationshipGoal,
            )}
            onSelect={(relationshipGoal) => change({ relationshipGoal })}
            testID="select-relationship-goal"
          />
          <Button
            textColor={pink[900]}
            style={styles.addButton}
            labelStyle={styles.addLabel}
            onPress={() => showCustomOptionsDialog('Relationship Goal')}
          >
            Add Custom Relationship Goal
          </Button>
          <Button
            mode="contained"
            buttonColor={pink[600]}
            textColor="#FFFFFF"
            style={styles.analyze}
            contentStyle={styles.analyzeContent}
            onPress={analyzeCompatibility}
          >
            Analyze Compatibility
          </Button>
          <Heading level={2} style={styles.heading}>
            Compatibility History
          </Heading>
          {records.length === 0 ? (
            <Text style={styles.empty}>No compatibility history yet</Text>
          ) : (
            records.map((record, i) => (
              <HistoryCard
                key={i}
                testID={`history-card-${i}`}
                record={record}
                onShare={() => void shareCompatibilityResults(record)}
              />
            ))
          )}
        </ScrollView>
        {isAnalyzing ? (
          <View testID="analyzing-layer" style={[StyleSheet.absoluteFill, styles.layer]}>
            <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Analyzing" />
          </View>
        ) : null}
      </View>
      <ResultsDialog
        visible={resultsVisible}
        partnerName={form.partnerName}
        relationship={form.relationship}
        scores={scores}
        onOk={confirmResults}
        onShare={() => void shareCompatibilityResults()}
      />
      <CustomOptionDialog
        category={customCategory}
        onDismiss={() => setCustomCategory(null)}
        onAdd={(text) => {
          // The category is null once the dialog has closed, so a late press on "Add" while it
          // fades adds nothing.
          if (customCategory) addCustomOption(customCategory, text);
          setCustomCategory(null);
        }}
      />
      {snackbar}
    </GradientPage>
  );
}

/** A field's label as shown; the field itself carries the same text as its name. */
function Label({ children }: { children: string }) {
  return <Text style={styles.heading}>{children}</Text>;
}

function FormField({
  label,
  value,
  placeholder,
  onChangeText,
  error,
}: {
  label: string;
  value: string;
  placeholder: string;
  onChangeText(text: string): void;
  /**
   * Null means no error; a text both turns on the field's error state and is shown below it.
   */
  error: string | null;
}) {
  return (
    <>
      <TextInput
        mode="flat"
        value={value}
        placeholder={placeholder}
        accessibilityLabel={label}
        onChangeText={onChangeText}
        placeholderTextColor="rgba(255, 255, 255, 0.7)"
        textColor="#FFFFFF"
        cursorColor="#FFFFFF"
        selectionColor="rgba(255, 255, 255, 0.4)"
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        underlineStyle={styles.noLine}
        style={styles.field}
        error={error !== null}
      />
      {error !== null ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </>
  );
}

/**
 * `field` repeats the top corners because Paper's flat input sets those two itself, and a specific
 * corner wins over `borderRadius`. `layer` is laid over the whole scroll view and takes the
 * touches meant for the form.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  // Pink 900 bold at 19 (large text) over the gradient, where white was 2.2:1 at its light end.
  heading: { color: pink[900], fontSize: 19, fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  field: {
    backgroundColor: fieldBackground,
    borderRadius: 10,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  noLine: { display: 'none' },
  // Large (bold, 19) so that pink 900 over the gradient needs 3:1.
  error: { color: pink[900], fontWeight: 'bold', fontSize: 19, lineHeight: 24 },
  addButton: { alignSelf: 'flex-start', marginTop: 4 },
  addLabel: { fontSize: 19, lineHeight: 24, fontWeight: 'bold' },
  analyze: { alignSelf: 'center', borderRadius: 10, marginTop: 24 },
  analyzeContent: { paddingHorizontal: 16, paddingVertical: 4 },
  empty: { color: pink[900], fontSize: 19, fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  layer: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
