/*
 * Holds the two question tables to fixed facts: how many rows there are, what shape each row has,
 * how clean its texts are, how often certain values occur, and what a few sample rows say word for
 * word. The tables are only read, so the tests don't depend on each other's order. Most checks
 * collect the offenders and compare them with an empty list, so a failure prints the rows or texts
 * at fault instead of a bare false. The totals are written out as numbers, so a deliberate edit of
 * the data has to change them here as well.
 */
import { personalityQuestions } from './personality_test/questions';
import { quizQuestions } from './quizzes_games/questions';

// Offenders are reported by 1-based row number so a slip in the data is easy to find.
const offendingRows = <T>(rows: readonly T[], bad: (row: T) => boolean): number[] =>
  rows.flatMap((row, i) => (bad(row) ? [i + 1] : []));

/**
 * A value seen for the first time starts from 0: `a, b, a` gives a → 2 and b → 1. A value that
 * never occurs has no key, so `get` returns undefined and not 0.
 */
const countBy = (values: readonly string[]): Map<string, number> => {
  const counts = new Map<string, number>();
  values.forEach((v) => counts.set(v, (counts.get(v) ?? 0) + 1));
  return counts;
};

/**
 * The length test is needed because an empty string passes the other two. Comparing with `trim()`
 * rejects blanks and line breaks at either end, and the pattern rejects two whitespace characters
 * in a row; a single one inside the text is accepted.
 */
const isTidy = (text: string): boolean =>
  text.length > 0 && text.trim() === text && !/\s{2}/.test(text);

describe('personality question bank', () => {
  // Repeats are kept, because the tallies below count them.
  const allTraits = personalityQuestions.flatMap((row) => row.traits);
  const allTexts = personalityQuestions.flatMap((row) => [
    row.question,
    ...row.options,
    ...row.traits,
  ]);

  it('holds 24 rows', () => {
    expect(personalityQuestions).toHaveLength(24);
  });

  describe('row shape', () => {
    // Each predicate describes a good row. Length and distinctness are separate rules because
    // neither covers the other: five options with one repeated still make a set of 4, and four
    // options with one repeated make a set of 3.
    it.each<[string, (row: (typeof personalityQuestions)[number]) => boolean]>([
      ['has exactly four options', (row) => row.options.length === 4],
      ['has exactly four traits', (row) => row.traits.length === 4],
      ['has four different options', (row) => new Set(row.options).size === 4],
      ['names four different traits', (row) => new Set(row.traits).size === 4],
      ['asks a question', (row) => row.question.endsWith('?')],
    ])('every row %s', (_rule, ok) => {
      // The predicate is negated to pick out the bad rows, so breaking rows 3 and 7 shows up as
      // [3, 7].
      expect(offendingRows(personalityQuestions, (row) => !ok(row))).toEqual([]);
    });

    it('has no two rows asking the same question', () => {
      const questions = personalityQuestions.map((row) => row.question);
      // Questions count as the same only when their texts match exactly, capitals included.
      expect(new Set(questions).size).toBe(questions.length);
    });
  });

  describe('traits', () => {
    it('pairs 96 options with traits', () => {
      // 24 rows of four traits each, repeats included.
      expect(allTraits).toHaveLength(96);
    });

    it('names 73 distinct traits', () => {
      // 96 uses of 73 traits leave 23 repeats. The five traits counted below account for 13 of
      // them (4 + 3 + 2 + 2 + 2), so others occur more than once too.
      expect(new Set(allTraits).size).toBe(73);
    });

    it.each<[string, number]>([
      ['Creative', 5],
      ['Adventurous', 4],
      ['Analytical', 3],
      ['Curious', 3],
      ['Relaxed', 3],
    ])('names "%s" in %i options', (trait, times) => {
      expect(countBy(allTraits).get(trait)).toBe(times);
    });

    it('writes every trait as a capitalised word or short compound', () => {
      // Accepts one capitalised word of at least two letters, optionally followed by a space or
      // hyphen and a second word in either case: "Team Player" and "Growth-focused" pass, a third
      // word doesn't. Going through a set first lists a malformed trait once, however many rows
      // use it.
      const malformed = [...new Set(allTraits)].filter(
        (trait) => !/^[A-Z][a-z]+(?:[ -][A-Za-z][a-z]+)?$/.test(trait),
      );
      expect(malformed).toEqual([]);
    });
  });

  describe('texts', () => {
    it('uses printable ASCII only', () => {
      // The range runs from space to tilde, so tabs, line breaks and curly quotes are reported. An
      // empty text passes here and is caught by the next test.
      expect(allTexts.filter((text) => !/^[\x20-\x7e]*$/.test(text))).toEqual([]);
    });

    it('has no empty texts or stray blanks', () => {
      expect(allTexts.filter((text) => !isTidy(text))).toEqual([]);
    });
  });

  it.each([
    {
      row: 1,
      question: 'How do you typically approach new challenges?',
      options: [
        'Head-on, ready for adventure',
        'Cautiously, analyzing the situation',
        'With excitement and enthusiasm',
        'Logically and methodically',
      ],
      traits: ['Adventurous', 'Careful', 'Passionate', 'Logical'],
    },
    {
      row: 2,
      question: 'How would your friends describe you?',
      options: [
        'The life of the party, always cracking jokes',
        'Reliable and trustworthy',
        'Imaginative and creative',
        'Confident and self-assured',
      ],
      traits: ['Humorous', 'Loyal', 'Creative', 'Independent'],
    },
    {
      row: 3,
      question: 'What do you value most in a relationship?',
      options: [
        'Open communication and honesty',
        'Companionship and shared experiences',
        'Emotional support and understanding',
        'Intellectual stimulation and growth',
      ],
      traits: ['Honest', 'Caring', 'Empathetic', 'Curious'],
    },
    {
      row: 4,
      question: 'What is your favorite way to spend a weekend?',
      options: [
        'Exploring new places and going on adventures',
        'Relaxing at home with a good book or movie',
        'Spending time with family and friends',
        'Working on a creative project or hobby',
      ],
      traits: ['Adventurous', 'Relaxed', 'Social', 'Creative'],
    },
    {
      row: 6,
      question: 'What kind of work environment do you thrive in?',
      options: [
        'A fast-paced and dynamic setting',
        'A structured and predictable environment',
        'A collaborative and team-oriented workplace',
        'An innovative and creative space',
      ],
      traits: ['Dynamic', 'Structured', 'Team Player', 'Innovative'],
    },
    {
      row: 24,
      question: 'How do you handle competition?',
      options: [
        'Strive to win but respect others',
        'Focus more on self-improvement',
        'See it as a fun challenge',
        'Get highly competitive and driven',
      ],
      traits: ['Respectful', 'Growth-focused', 'Playful', 'Competitive'],
    },
  ])('keeps row $row as written', ({ row, ...expected }) => {
    // `row` counts from 1, hence the subtraction: row 24 is index 23, the last. It is split off
    // from the other fields because the stored rows don't have it. Arrays are compared in order,
    // so swapping two options or two traits fails.
    expect(personalityQuestions[row - 1]).toEqual(expected);
  });
});

describe('quiz question bank', () => {
  const allTexts = quizQuestions.flatMap((row) => [row.question, ...row.options]);
  // Row 66 carries the quoted apostrophe; the marks must also turn up in rows written after it.
  const LATER_FROM = 67;
  // Index 66 is row 67, which leaves 26 of the 92 rows. Each row becomes one string, so the mark
  // test counts rows and not single marks.
  const laterTexts = quizQuestions
    .slice(LATER_FROM - 1)
    .map((row) => [row.question, ...row.options].join('\n'));

  it('holds 92 rows', () => {
    expect(quizQuestions).toHaveLength(92);
  });

  describe('row shape', () => {
    it.each<[string, (row: (typeof quizQuestions)[number]) => boolean]>([
      ['has exactly four options', (row) => row.options.length === 4],
      ['has four different options', (row) => new Set(row.options).size === 4],
      ['points its answer at one of the options', (row) => [0, 1, 2, 3].includes(row.answer)],
      ['asks a question', (row) => row.question.endsWith('?')],
    ])('every row %s', (_rule, ok) => {
      // `includes` compares strictly, so an answer of 4, 1.5 or "1" is reported. Positions 0 to 3
      // are sure to name an option only together with the four-option rule.
      expect(offendingRows(quizQuestions, (row) => !ok(row))).toEqual([]);
    });

    it('has no two rows asking the same question', () => {
      const questions = quizQuestions.map((row) => row.question);
      expect(new Set(questions).size).toBe(questions.length);
    });

    it('has no empty texts or stray blanks', () => {
      expect(allTexts.filter((text) => !isTidy(text))).toEqual([]);
    });
  });

  it.each<[number, number]>([
    [0, 25],
    [1, 53],
    [2, 12],
    [3, 2],
  ])('puts the right option at position %i in %i rows', (position, rows) => {
    // The four counts add up to the 92 rows (25 + 53 + 12 + 2), so moving one answer to another
    // position makes two of these cases fail.
    expect(quizQuestions.filter((row) => row.answer === position)).toHaveLength(rows);
  });

  describe('punctuation is kept as written', () => {
    it.each<[string, string]>([
      ['typographic apostrophe', '\u2019'],
      ['opening typographic quotation mark', '\u201c'],
      ['closing typographic quotation mark', '\u201d'],
      ['straight double quotation mark', '"'],
    ])('uses the %s in several later rows', (_name, mark) => {
      // A row with three apostrophes adds one to this count, so the marks have to occur in two
      // different rows.
      expect(laterTexts.filter((text) => text.includes(mark)).length).toBeGreaterThanOrEqual(2);
    });

    it('closes every typographic quotation it opens', () => {
      // Splitting gives one piece more than there are marks, so equal piece counts mean equal
      // numbers of opening and closing marks. Two opened and one closed give 3 against 2.
      // Questions and options are checked one by one, so a quotation can't open in one text and
      // close in another.
      const unbalanced = allTexts.filter(
        (text) => text.split('\u201c').length !== text.split('\u201d').length,
      );
      expect(unbalanced).toEqual([]);
    });

    it('pairs every straight double quotation mark', () => {
      // An even number of pieces means an odd number of marks: one mark gives 2 pieces and is
      // reported, while none (1 piece) or two (3 pieces) pass.
      expect(allTexts.filter((text) => text.split('"').length % 2 === 0)).toEqual([]);
    });
  });

  it.each([
    {
      row: 1,
      question: 'What role does compromise play in a relationship?',
      options: [
        'Causes resentment',
        'Promotes understanding',
        'Encourages selfishness',
        'Leads to conflict',
      ],
      answer: 1,
    },
    {
      row: 2,
      question: 'Which of the following is a sign of a toxic relationship?',
      options: ['Honest communication', 'Mutual respect', 'Manipulation', 'Emotional support'],
      answer: 2,
    },
    {
      row: 3,
      question: 'What is the importance of empathy in a relationship?',
      options: [
        'Encourages misunderstanding',
        'Promotes connection',
        'Leads to selfishness',
        'Creates distance',
      ],
      answer: 1,
    },
    {
      row: 7,
      question: 'What role does forgiveness play in a healthy relationship?',
      options: ['Encourages healing', 'Promotes grudges', 'Leads to conflict', 'Creates distance'],
      answer: 0,
    },
    {
      row: 22,
      question: 'Which of the following is an example of a toxic habit in a relationship?',
      options: [
        'Expressing gratitude',
        'Keeping secrets',
        'Ignoring each other',
        'Constant criticism',
      ],
      answer: 3,
    },
    {
      row: 66,
      question: 'What is the impact of ignoring your partner\u2019s needs?',
      options: [
        'It strengthens the relationship',
        'It creates emotional distance',
        'It promotes independence',
        'It fosters understanding',
      ],
      answer: 1,
    },
    {
      row: 92,
      question: 'What is the role of patience in resolving relationship conflicts?',
      options: [
        'It escalates tension',
        'It helps build understanding',
        'It causes resentment',
        'It creates avoidance',
      ],
      answer: 1,
    },
  ])('keeps row $row as written', ({ row, ...expected }) => {
    // `answer` is a position counted from 0, so the 3 in row 22 stands for "Constant criticism".
    // In row 66 the apostrophe is compared as the typographic character, and a straight one would
    // fail.
    expect(quizQuestions[row - 1]).toEqual(expected);
  });
});
