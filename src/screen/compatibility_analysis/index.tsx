import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput } from 'react-native-paper';

import { announce } from '../../components/a11y/announce';
import { Heading } from '../../components/a11y/structure';
import { GradientPage } from '../../components/gradient_page';
import { pageColumn } from '../../components/page_column';
import { useSnackbar } from '../../components/snackbar';
import type { ScreenProps } from '../../navigation';
import { pink } from '../../theme';
import { shareSheet } from '../../utils/share';
import type { CustomCategory } from './custom_option_dialog';
import { CustomOptionDialog } from './custom_option_dialog';
import { HistoryCard } from './history_card';
import { fieldBackground, OptionSelector } from './option_selector';
import type { Profile, StoredLists } from './profile';
import {
  defaultProfile,
  followStoredLists,
  historyEntry,
  loadUserData,
  mergeLoaded,
  saveCompatibilityHistory,
  withAdditions,
} from './profile';
import { ResultsDialog } from './results_dialog';
import type { HistoryRecord, Scores, Selections } from './scoring';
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

const noScores: Scores = {
  communicationScore: 0,
  loveLanguageScore: 0,
  relationshipGoalScore: 0,
  compatibility: 0,
};

/** The fields the user fills in or chooses. */
const FORM_FIELDS = [
  'partnerName',
  'relationship',
  'communicationStyle',
  'loveLanguage',
  'relationshipGoal',
] as const;

type LoadState = { kind: 'loading'; done: Promise<void> } | { kind: 'loaded' } | { kind: 'failed' };

/** The options of a selector, plus the stored selection when it is none of them. */
function offered(options: readonly string[], stored: string | undefined): readonly string[] {
  return stored === undefined || options.includes(stored) ? options : [...options, stored];
}

export function CompatibilityAnalysis({ navigation }: ScreenProps<'CompatibilityAnalysis'>) {
  const [profile, setProfileState] = useState<Profile>(defaultProfile);
  const profileRef = useRef<Profile>(defaultProfile);
  const [stored, setStored] = useState<Selections | null>(null);
  const [errors, setErrors] = useState({ partnerName: false, relationship: false });
  const [isAnalyzing, setIsAnalyzing] = useState(false);
  const [scores, setScores] = useState<Scores>(noScores);
  const [resultsVisible, setResultsVisible] = useState(false);
  const [customCategory, setCustomCategory] = useState<CustomCategory | null>(null);
  const { showMessage, snackbar } = useSnackbar();
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Mirrors isAnalyzing for taps that come before the next render. */
  const analyzing = useRef(false);
  const loadState = useRef<LoadState>({ kind: 'loaded' });
  /** The stored lists as this screen last heard them; what it shows beyond them is its own. */
  const heard = useRef<StoredLists | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ headerStyle: { backgroundColor: pink[400] } });
  }, [navigation]);

  const setProfile = useCallback((next: Profile) => {
    profileRef.current = next;
    setProfileState(next);
  }, []);

  /** Texts and choices the user changed before the stored profile arrived: the load keeps them. */
  const changedBeforeLoad = useRef<Partial<Profile>>({});
  const change = (patch: Partial<Profile>) => {
    if (loadState.current.kind === 'loading') {
      for (const key of FORM_FIELDS) {
        if (key in patch) Object.assign(changedBeforeLoad.current, { [key]: patch[key] });
      }
    }
    setProfile({ ...profileRef.current, ...patch });
  };

  /** Takes in lists changed elsewhere (another tab, a restore), keeping this screen's additions. */
  const follow = useCallback(
    async (isActive: () => boolean) => {
      const stop = await followStoredLists((name, texts) => {
        if (!isActive()) return;
        const base = heard.current;
        const current = profileRef.current;
        if (name === 'history') {
          const byText = new Map(current.history.map((entry) => [entry.text, entry]));
          const mine = current.history.map((entry) => entry.text);
          const merged = withAdditions(
            texts,
            mine,
            base?.history.map((e) => e.text) ?? texts,
            'front',
          );
          const history = merged.map((text) => byText.get(text) ?? historyEntry(text));
          heard.current = {
            ...(base ?? current),
            history: texts.map((text) => byText.get(text) ?? historyEntry(text)),
          };
          setProfile({ ...current, history });
        } else {
          const merged = withAdditions(texts, current[name], base?.[name] ?? texts, 'end');
          heard.current = { ...(base ?? current), [name]: texts };
          setProfile({ ...current, [name]: merged });
        }
      });
      return stop;
    },
    [setProfile],
  );

  useEffect(() => {
    mounted.current = true;
    // Per run of the effect, so a load from an earlier mount can never be merged in twice.
    let active = true;
    let unfollow = () => {};
    const done = loadUserData().then(
      (loaded) => {
        if (!active) return;
        loadState.current = { kind: 'loaded' };
        heard.current = loaded;
        setStored(loaded);
        setProfile({
          ...mergeLoaded(profileRef.current, loaded, true),
          ...changedBeforeLoad.current,
        });
        changedBeforeLoad.current = {};
        void follow(() => active).then((stop) => {
          if (active) unfollow = stop;
          else stop();
        });
      },
      (error: unknown) => {
        loadState.current = { kind: 'failed' };
        console.error('Could not load the compatibility profile:', error);
      },
    );
    loadState.current = { kind: 'loading', done };
    return () => {
      active = false;
      unfollow();
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, [setProfile, follow]);

  const showCompatibilityResults = () => setResultsVisible(true);

  const analyzeCompatibility = () => {
    // A second tap that lands before the layer covers the button must not start a second analysis.
    if (analyzing.current) return;
    Keyboard.dismiss();
    const { partnerName, relationship } = profileRef.current;
    // Only an empty text is missing: a text of spaces is a valid answer.
    const missing = { partnerName: partnerName === '', relationship: relationship === '' };
    setErrors(missing);
    if (missing.partnerName || missing.relationship) return;
    analyzing.current = true;
    setIsAnalyzing(true);
    announce('Analyzing');
    timer.current = setTimeout(() => {
      timer.current = null;
      setScores(calculateCompatibility(profileRef.current));
      showCompatibilityResults();
    }, analysisDelayMs);
  };

  /**
   * Stores the confirmed analysis. Saving writes every key whole, so it must not happen before
   * the stored profile is known: a running load is awaited, a failed one retried once, and if the
   * profile still cannot be read nothing is written over it.
   */
  const storeAnalysis = async (compatibility: number) => {
    const state = loadState.current;
    if (state.kind !== 'loaded') {
      // A late load fills in the stored texts; the record is of what was analysed.
      const { partnerName, relationship, communicationStyle, loveLanguage, relationshipGoal } =
        profileRef.current;
      const analysed = {
        partnerName,
        relationship,
        communicationStyle,
        loveLanguage,
        relationshipGoal,
      };
      if (state.kind === 'loading') await state.done;
      if (!mounted.current) return;
      if (loadState.current.kind === 'failed') {
        try {
          const loaded = await loadUserData();
          if (!mounted.current) return;
          loadState.current = { kind: 'loaded' };
          heard.current = loaded;
          setStored(loaded);
          setProfile(mergeLoaded(profileRef.current, loaded, false));
        } catch (error) {
          console.error('Could not load the compatibility profile:', error);
          if (mounted.current) showMessage('Could not save the analysis');
          return;
        }
      }
      setProfile({ ...profileRef.current, ...analysed });
    }
    const { profile: next, saved } = saveCompatibilityHistory(
      profileRef.current,
      compatibility,
      heard.current ?? undefined,
    );
    // What it sends counts as heard: the store answers with it, on top of other tabs' additions.
    heard.current = next;
    setProfile(next);
    try {
      await saved;
    } catch {
      if (mounted.current) showMessage('Could not save the analysis');
    }
  };

  const confirmResults = () => {
    // The dialog fades out; a second tap on "OK" meanwhile is not a second analysis.
    if (!analyzing.current) return;
    analyzing.current = false;
    setResultsVisible(false);
    setIsAnalyzing(false);
    void storeAnalysis(scores.compatibility);
  };

  const shareCompatibilityResults = async (record?: HistoryRecord) => {
    const current = profileRef.current;
    const text = record
      ? recordShareText(record)
      : currentShareText(current.partnerName, current.relationship, scores.compatibility);
    const outcome = await shareSheet().share(text);
    if (!mounted.current) return;
    if (outcome === 'copied') showMessage('Copied to clipboard');
    else if (outcome === 'failed') showMessage('Could not share');
  };

  const showCustomOptionsDialog = (category: CustomCategory) => setCustomCategory(category);

  const addCustomOption = (category: CustomCategory, text: string) => {
    const p = profileRef.current;
    if (category === 'Love Language') {
      change({ customLoveLanguages: [...p.customLoveLanguages, text] });
    } else {
      change({ customRelationshipGoals: [...p.customRelationshipGoals, text] });
    }
  };

  const records = profile.history.flatMap((entry) => (entry.record ? [entry.record] : []));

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
            value={profile.partnerName}
            placeholder="Enter partner's name"
            onChangeText={(partnerName) => change({ partnerName })}
            error={errors.partnerName ? "Please enter your partner's name" : null}
          />
          <Label>Relationship Type</Label>
          <FormField
            label="Relationship Type"
            value={profile.relationship}
            placeholder="Enter relationship type"
            onChangeText={(relationship) => change({ relationship })}
            error={errors.relationship ? 'Please enter your relationship type' : null}
          />
          <Label>Communication Style</Label>
          <OptionSelector
            label="Communication Style"
            value={profile.communicationStyle}
            options={offered(communicationStyles, stored?.communicationStyle)}
            onSelect={(communicationStyle) => change({ communicationStyle })}
            testID="select-communication-style"
          />
          <Label>Love Language</Label>
          <OptionSelector
            label="Love Language"
            value={profile.loveLanguage}
            options={offered(
              [...loveLanguages, ...profile.customLoveLanguages],
              stored?.loveLanguage,
            )}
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
            value={profile.relationshipGoal}
            options={offered(
              [...relationshipGoals, ...profile.customRelationshipGoals],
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
        partnerName={profile.partnerName}
        relationship={profile.relationship}
        scores={scores}
        onOk={confirmResults}
        onShare={() => void shareCompatibilityResults()}
      />
      <CustomOptionDialog
        category={customCategory}
        onDismiss={() => setCustomCategory(null)}
        onAdd={(text) => {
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
