/*
 * Guards the wording of the question bank, whose order, repeats and punctuation are all
 * deliberate. Some tests pin chosen entries word for word; others run over every entry and check
 * its length, sentences, spelling and marks. A last group looks at the bank as a whole, for
 * repeats and for the use of each apostrophe. Positions count from 1 throughout, so adding,
 * removing or moving an entry can break several tests at once.
 */
import { BRITISH_SPELLING } from './bank_style';
import { faqs, type Faq } from './faqs';

// Positions count from 1, the way the bank is read on screen.
const at = (position: number): Faq => {
  // Position 1 reads index 0 and position 187 index 186. Position 0 or 188 finds nothing, and the
  // error then names the position instead of leaving a test to fail on undefined.
  const faq = faqs[position - 1];
  if (faq === undefined) throw new Error(`no entry at position ${position}`);
  return faq;
};

const STRAIGHT_APOSTROPHE = "'";
const TYPOGRAPHIC_APOSTROPHE = '\u2019';
const LEFT_SINGLE_QUOTE = '\u2018';
const OPEN_DOUBLE_QUOTE = '\u201C';
const CLOSE_DOUBLE_QUOTE = '\u201D';

/**
 * Entries up to and including this position write the straight apostrophe, those from 51 on the
 * typographic one.
 */
const LAST_STRAIGHT_POSITION = 50;
/**
 * The entries whose answer speaks of “I” statements or sentences; no other entry may hold a
 * typographic double quote.
 */
const QUOTED_I_POSITIONS = [57, 84];

/**
 * Carries the position along with the texts, because the tests for single entries need it in their
 * names and to choose the apostrophe rule.
 */
const numbered = faqs.map((faq, index) => ({ position: index + 1, ...faq }));

// A sentence ends at . ! or ? followed by a space or the end of the text.
const sentences = (text: string) => text.split(/[.!?]\s+/);
/**
 * `match` returns null when nothing is found, hence the empty array. The lookahead leaves out a
 * mark inside a word or number: "Be kind. Ask." counts 2, while "1.5 hours" counts 0.
 */
const sentenceEnds = (text: string) => (text.match(/[.!?](?=\s|$)/g) ?? []).length;

// Later positions whose text equals an earlier one, ignoring case, as
// [later, earlier] pairs.
const repeatsOf = (texts: readonly string[]) => {
  // Remembers the first position of each text only, so a third copy is paired with the first, not
  // the second: `['A', 'b', 'a', 'A']` gives `[[3, 1], [4, 1]]`.
  const firstSeen = new Map<string, number>();
  const pairs: [number, number][] = [];
  // Goes through the texts in order, so the pairs come out sorted by their later position; the
  // expected lists below rely on that.
  texts.forEach((text, index) => {
    const key = text.toLowerCase();
    const earlier = firstSeen.get(key);
    if (earlier === undefined) firstSeen.set(key, index + 1);
    else pairs.push([index + 1, earlier]);
  });
  return pairs;
};

describe('faqs bank', () => {
  it('holds 187 entries', () => {
    expect(faqs).toHaveLength(187);
  });

  it.each([
    {
      position: 1,
      question: 'How do I handle rejection?',
      answer:
        "Rejection is a part of the dating process. It's important to stay positive and learn from the experience.",
    },
    {
      position: 48,
      question: 'How do I handle rejection?',
      answer:
        "Rejection is a part of the dating process. It's important to stay positive and learn from the experience.",
    },
    {
      position: 2,
      question: 'What should I wear on a first date?',
      answer:
        'Dress comfortably and presentably. First impressions matter, so wear something that makes you feel confident.',
    },
    {
      position: 49,
      question: 'What should I wear on a first date?',
      answer:
        'Dress comfortably and presentably. First impressions matter, so wear something that makes you feel confident.',
    },
    {
      position: 16,
      question: 'What are some signs of a healthy relationship?',
      answer:
        "Mutual respect, trust, effective communication, and support for each other's growth.",
    },
    {
      position: 57,
      question: 'How do I approach difficult conversations?',
      answer:
        'Choose a calm moment, be respectful, and use \u201CI\u201D statements to express your feelings without blaming.',
    },
    {
      position: 60,
      question: 'What are some signs of a healthy relationship?',
      answer:
        'Mutual respect, trust, communication, and support are key signs of a healthy relationship.',
    },
    {
      position: 187,
      question: 'How can I handle a partner who is not interested in resolving differences?',
      answer:
        'Discuss the importance of addressing differences, seek to understand their perspective, and explore alternative ways to find common ground and resolution.',
    },
  ])('entry $position reads exactly as written', ({ position, question, answer }) => {
    // Compares the full entry, so a change of a single mark in either text fails, as would an
    // additional field with a value.
    expect(at(position)).toEqual({ question, answer });
  });
});

describe.each(numbered)('entry $position', ({ position, question, answer }) => {
  // Read from the bank again because the numbered copy has a `position` as well, which would upset
  // the check of the keys.
  const entry = at(position);

  it('has exactly a question and an answer, both texts', () => {
    expect(Object.keys(entry).sort()).toEqual(['answer', 'question']);
    expect(typeof question).toBe('string');
    expect(typeof answer).toBe('string');
  });

  // The lengths are inclusive. `as const` keeps `field` as the literal 'question' or 'answer', so
  // that it can index an entry.
  it.each([
    { field: 'question', min: 26, max: 93, end: '?', maxSentences: 1 },
    { field: 'answer', min: 75, max: 159, end: '.', maxSentences: 2 },
  ] as const)(
    '$field is $min to $max characters, ends with $end and has at most $maxSentences sentence(s)',
    ({ field, min, max, end, maxSentences }) => {
      const text = entry[field];
      expect(text.length).toBeGreaterThanOrEqual(min);
      expect(text.length).toBeLessThanOrEqual(max);
      expect(text.endsWith(end)).toBe(true);
      // At least one sentence end and at most the limit: a question is exactly one sentence, an
      // answer one or two.
      expect(sentenceEnds(text)).toBeGreaterThanOrEqual(1);
      expect(sentenceEnds(text)).toBeLessThanOrEqual(maxSentences);
      // Stray spacing or a lower-case start usually means a botched edit.
      expect(text).toBe(text.trim());
      expect(text).not.toMatch(/\s{2}/);
      // The split needs a space after the mark, so "Be kind. Ask." gives "Be kind" and "Ask."; the
      // final full stop leaves no empty piece that would fail the check for a capital.
      for (const sentence of sentences(text)) {
        expect(sentence).toMatch(/^[A-Z]/);
      }
    },
  );

  it('writes US English, like the rest of the app', () => {
    // The pattern also matches inside longer words: "counsell" catches "counsellor", while the
    // bank's "counselor" passes.
    expect(question + ' ' + answer).not.toMatch(BRITISH_SPELLING);
  });

  it('uses only the apostrophe of its range', () => {
    const text = question + answer;
    // Position 50 allows the straight mark and forbids the typographic one; from position 51 the
    // two change places.
    const [allowed, forbidden] =
      position <= LAST_STRAIGHT_POSITION
        ? [STRAIGHT_APOSTROPHE, TYPOGRAPHIC_APOSTROPHE]
        : [TYPOGRAPHIC_APOSTROPHE, STRAIGHT_APOSTROPHE];
    expect(text).not.toContain(forbidden);
    expect(text).not.toContain(LEFT_SINGLE_QUOTE);
    expect(text).not.toContain('`');
    // An apostrophe always follows a letter (it's, couples’); anywhere else
    // it is a quote mark in disguise.
    const apostrophes = [...text].filter((c) => c === allowed).length;
    // `\p{L}` stands for a letter of any script and needs the `u` flag; `g` makes `match` return
    // every hit. The number of hits must equal the number of apostrophes, so one after a space or
    // at the start of the text makes the two differ.
    const afterLetter = new RegExp(`\\p{L}${allowed}`, 'gu');
    expect(text.match(afterLetter) ?? []).toHaveLength(apostrophes);
  });

  it('uses typographic double quotes only around I, and only where expected', () => {
    // Question and answer are searched together, so a quote mark in the question counts too.
    const marks = (question + answer).match(/[\u201C\u201D]/g) ?? [];
    if (QUOTED_I_POSITIONS.includes(position)) {
      // Exactly one opening and one closing mark, in that order; the next line then requires them
      // to stand directly around the I, and in the answer.
      expect(marks).toEqual([OPEN_DOUBLE_QUOTE, CLOSE_DOUBLE_QUOTE]);
      expect(answer).toContain(`${OPEN_DOUBLE_QUOTE}I${CLOSE_DOUBLE_QUOTE}`);
    } else {
      expect(marks).toEqual([]);
    }
  });
});

// The test of each entry only forbids the wrong mark, and an entry with no apostrophe passes it.
// Counting the entries that do use theirs keeps that test from passing on texts without any.
describe('apostrophe split', () => {
  it.each([
    { range: '1 to 50', from: 1, to: 50, mark: STRAIGHT_APOSTROPHE },
    { range: '51 to 187', from: 51, to: 187, mark: TYPOGRAPHIC_APOSTROPHE },
  ])('entries $range actually use their apostrophe', ({ from, to, mark }) => {
    // `slice` counts from 0 and leaves out its end, so 51 to 187 becomes `slice(50, 187)`: 137
    // entries, the last one included.
    const users = faqs
      .slice(from - 1, to)
      .filter(({ question, answer }) => (question + answer).includes(mark));
    expect(users.length).toBeGreaterThanOrEqual(10);
  });
});

describe('repeats', () => {
  it.each([
    { later: 48, earlier: 1 },
    { later: 49, earlier: 2 },
  ])('entry $later repeats entry $earlier word for word', ({ later, earlier }) => {
    expect(at(later)).toEqual(at(earlier));
  });

  // The answers must differ: if one were copied over the other, the entry would become a full
  // repeat, and only 48 and 49 are meant to be that.
  it.each([
    { later: 60, earlier: 16 },
    { later: 171, earlier: 129 },
  ])(
    'entry $later asks the question of entry $earlier with another answer',
    ({ later, earlier }) => {
      expect(at(later).question).toBe(at(earlier).question);
      expect(at(later).answer).not.toBe(at(earlier).answer);
    },
  );

  // Entry 187 asks nearly the same with "differences" in place of "conflicts". The exact wording
  // here keeps the two questions apart, and through the test above it fixes entry 171 as well.
  it('entry 129 asks about a partner who avoids resolving conflicts', () => {
    expect(at(129).question).toBe(
      'How do I handle a partner who is not interested in resolving conflicts?',
    );
  });

  it('has no repeated question beyond the intended ones', () => {
    // The list must match in full, so a new accidental repeat fails, and so does losing an
    // intended one. Case is ignored, so a copy that differs only in capitals is caught too.
    expect(repeatsOf(faqs.map((faq) => faq.question))).toEqual([
      [48, 1],
      [49, 2],
      [60, 16],
      [171, 129],
    ]);
  });

  it('has no repeated answer beyond the intended ones', () => {
    // Entries 60 and 171 are missing here because they share only the question, not the answer.
    expect(repeatsOf(faqs.map((faq) => faq.answer))).toEqual([
      [48, 1],
      [49, 2],
    ]);
  });

  it.each([
    {
      what: 'entries',
      // The line break keeps question and answer apart in the key, so two entries count as the
      // same only when both texts are equal.
      key: (faq: Faq) => `${faq.question}\n${faq.answer}`,
      distinct: 185,
    },
    {
      what: 'questions',
      key: (faq: Faq) => faq.question,
      distinct: 183,
    },
  ])('has $distinct distinct $what', ({ key, distinct }) => {
    // Of 187 entries, two are full repeats, which leaves 185; four questions are repeats, which
    // leaves 183. Unlike `repeatsOf`, a set tells capitals from small letters.
    expect(new Set(faqs.map(key)).size).toBe(distinct);
  });
});
