import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../../components/a11y/structure';
import { GradientPage } from '../../components/gradient_page';
import { pageColumn } from '../../components/page_column';
import { PillButton } from '../../components/pill_button';
import { useSearchAction } from '../../components/search_action';
import type { ScreenProps } from '../../navigation';
import { pink } from '../../theme';
import { cardStyles, darkGrey } from './card_styles';
import { FaqCard, TipCard } from './cards';
import { faqs } from './faqs';
import { tips } from './tips';

/**
 * One scrolling page of fixed advice: the advice card, every tip and every question with its
 * answer. Nothing on it changes, so it is built once per opening.
 */
export function DatingCoach({ navigation }: ScreenProps<'DatingCoach'>) {
  // The banks are the built-in constants; the search and the all-tips screen read the same lists.
  const [banks] = useState(() => ({ tips, faqs }));

  // The search page's result (the text it closes with) is not needed here.
  useSearchAction(navigation, 'TipsSearch');

  const buildHeader = (text: string) => (
    <Text style={styles.header} {...headingProps(2)}>
      {text}
    </Text>
  );

  const buildPersonalizedAdviceCard = () => (
    <View style={cardStyles.card} testID="advice-card">
      <Text style={styles.adviceTitle}>Communication Tips</Text>
      <Text style={styles.adviceText}>
        Learn how to communicate effectively on a date based on your preferences.
      </Text>
      <PillButton
        mode="elevated"
        buttonColor={pink[600]}
        textColor="#FFFFFF"
        style={styles.adviceButton}
        onPress={() => navigation.navigate('DetailedTips')}
      >
        Get More Tips
      </PillButton>
    </View>
  );

  const buildTipCard = (tip: string, index: number) => (
    <TipCard key={index} tip={tip} testID="tip-card" />
  );

  const buildFaqCard = (question: string, answer: string, index: number) => (
    // Positions, not texts, as keys: the bank repeats entries on purpose.
    <FaqCard key={index} question={question} answer={answer} testID="faq-card" />
  );

  return (
    <GradientPage colors={[pink[100], pink[300]]} direction="diagonal">
      <ScrollView contentContainerStyle={[styles.column, pageColumn]} testID="dating-coach-page">
        {buildHeader('Personalized Advice')}
        <View style={styles.gap} />
        {buildPersonalizedAdviceCard()}
        <View style={styles.sectionGap} />
        {buildHeader('Tips')}
        <View style={styles.gap} />
        <View style={styles.cards} testID="tips-section">
          {banks.tips.map(buildTipCard)}
        </View>
        <View style={styles.sectionGap} />
        {buildHeader('FAQ')}
        <View style={styles.gap} />
        <View style={styles.cards} testID="faq-section">
          {banks.faqs.map((faq, index) => buildFaqCard(faq.question, faq.answer, index))}
        </View>
        <View style={styles.sectionGap} />
      </ScrollView>
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, alignItems: 'stretch' },
  header: {
    // Pink 900: white was 1.6:1 on the light end of the gradient, even with a shadow.
    color: pink[900],
    fontSize: 24,
    fontWeight: 'bold',
  },
  gap: { height: 10 },
  sectionGap: { height: 20 },
  cards: { gap: 10 },
  adviceTitle: { color: pink[700], fontSize: 18, fontWeight: 'bold' },
  adviceText: { color: darkGrey, fontSize: 15, lineHeight: 21, marginTop: 8 },
  adviceButton: { alignSelf: 'flex-start', marginTop: 14 },
});
