/*
 * Checks three stored kinds, the together day, special dates and daily answers, at two levels. The
 * first tables feed JSON text to the codecs and expect either the identical text back or one exact
 * refusal reason. The later tests hand plain records to the functions that merge together days,
 * replace an answer and convert old authors. Small builders supply a sound record and let a case
 * override members, so a refusal can be traced to the member that was changed.
 */
import type { DailyAnswer } from './daily_answer';
import {
  answerOf,
  dailyAnswerCodec,
  dailyAnswersStoredKey,
  withOwnAnswer,
  withPersonAuthors,
} from './daily_answer';
import type { OurDays } from './our_days';
import { laterOurDays, ourDaysCodec } from './our_days';
import { specialDatesStoredKey } from './special_date';

/**
 * Also the shared instant of the tie cases below, where equal change times leave only the day to
 * decide.
 */
const at = '2026-12-21T10:00:00.000Z';
/**
 * The overrides are spread last, which replaces a value but keeps its key in place, so the text
 * still has the stored member order.
 */
const ourDays = (members: object) =>
  JSON.stringify({ togetherSince: '2024-03-09', changedAt: at, ...members });
/**
 * A list of one, because this codec reads a whole array; hence the "element 0:" before its
 * refusals.
 */
const special = (members: object) =>
  JSON.stringify([{ title: 'Anniversary', date: '2024-03-09', everyYear: true, ...members }]);
const answer = (members: object) =>
  JSON.stringify([
    {
      date: '2026-12-21',
      author: 'me',
      questionId: 'q001',
      text: 'Yes',
      answeredAt: at,
      ...members,
    },
  ]);

describe('the stored days and answers are read strictly', () => {
  it.each([
    ['a together day', ourDaysCodec, ourDays({})],
    ['a special date', specialDatesStoredKey.codec, special({})],
    ['a special date once', specialDatesStoredKey.codec, special({ everyYear: false })],
    ['an answer', dailyAnswersStoredKey.codec, answer({})],
    ["a partner's answer", dailyAnswersStoredKey.codec, answer({ author: 'partner' })],
  ])('%s round-trips', (_, codec, text) => {
    // The table mixes codecs of different value types, so the cast only satisfies the compiler;
    // each value goes back to the codec that read it.
    const decoded = (codec as typeof ourDaysCodec).decode(text);
    if (!decoded.ok) throw new Error(decoded.reason);
    // Comparing text rather than objects also pins member order and spacing, and shows that an
    // `everyYear` of false is written out, not dropped.
    expect((codec as typeof ourDaysCodec).encode(decoded.value)).toBe(text);
  });

  // Several bad values are nearly right: 2025-02-29 has the shape of a date, but 2025 is no leap
  // year, and a change time without a zone would mean different moments on two phones.
  it.each([
    ['not JSON', ourDaysCodec, '{', 'not JSON'],
    ['an array for the day', ourDaysCodec, '[]', 'not an object'],
    ['no day', ourDaysCodec, JSON.stringify({ changedAt: at }), '"togetherSince" is missing'],
    [
      'an impossible day',
      ourDaysCodec,
      ourDays({ togetherSince: '2025-02-29' }),
      '"togetherSince" is not a date (YYYY-MM-DD)',
    ],
    [
      'a day with a time',
      ourDaysCodec,
      ourDays({ togetherSince: '2024-03-09T00:00' }),
      '"togetherSince" is not a date (YYYY-MM-DD)',
    ],
    [
      'a local change time',
      ourDaysCodec,
      ourDays({ changedAt: '2026-12-21T10:00:00' }),
      '"changedAt" is not an ISO instant',
    ],
    [
      'an empty title',
      specialDatesStoredKey.codec,
      special({ title: '' }),
      'element 0: "title" is not a text',
    ],
    [
      'a month 13',
      specialDatesStoredKey.codec,
      special({ date: '2024-13-01' }),
      'element 0: "date" is not a date (YYYY-MM-DD)',
    ],
    [
      '"true" as text',
      specialDatesStoredKey.codec,
      special({ everyYear: 'true' }),
      'element 0: "everyYear" is not true or false',
    ],
    [
      'another author',
      dailyAnswersStoredKey.codec,
      answer({ author: 'Sam' }),
      'element 0: "author" is not a person id',
    ],
    [
      'no question',
      dailyAnswersStoredKey.codec,
      answer({ questionId: '' }),
      'element 0: "questionId" is not a question id',
    ],
    [
      'an empty answer',
      dailyAnswersStoredKey.codec,
      answer({ text: '' }),
      'element 0: "text" is not a text',
    ],
    [
      'a number for a text',
      dailyAnswersStoredKey.codec,
      answer({ text: 4 }),
      'element 0: "text" is not a text',
    ],
  ])('refuses %s', (_, codec, text, reason) => {
    // Comparing the whole result fixes the reason's wording, and a decoder that threw on bad text
    // would fail here too.
    expect((codec as typeof ourDaysCodec).decode(text)).toEqual({ ok: false, reason });
  });
});

describe('the together day is one value: the later change wins', () => {
  const day = (togetherSince: string, changedAt: string): OurDays => ({ togetherSince, changedAt });
  // Each pair is tried in both orders, since two phones may hear the values in opposite order and
  // must still agree. A change one second later wins even with the earlier day, 2023-05-05; with
  // equal instants 2024-01-01 wins as the later day.
  it.each([
    [
      'the later change',
      day('2024-01-01', '2026-12-21T10:00:00.000Z'),
      day('2023-05-05', '2026-12-21T10:00:01.000Z'),
      '2023-05-05',
    ],
    [
      'whichever comes first',
      day('2023-05-05', '2026-12-21T10:00:01.000Z'),
      day('2024-01-01', '2026-12-21T10:00:00.000Z'),
      '2023-05-05',
    ],
    [
      'at one instant, the later day, either way round',
      day('2024-01-01', at),
      day('2023-05-05', at),
      '2024-01-01',
    ],
    [
      'at one instant, the other way round',
      day('2023-05-05', at),
      day('2024-01-01', at),
      '2024-01-01',
    ],
  ])('%s', (_, a, b, kept) => {
    expect(laterOurDays(a, b).togetherSince).toBe(kept);
  });
});

/**
 * Made-up ids of 22 characters that pass the person id check; a short name such as "Alex" is
 * refused.
 */
const ALEX = 'AlexAlexAlexAlexAlex00';
const SAM = 'SamSamSamSamSamSamSam0';
const EARLIER = 'EarlierPartnerEarlier0';

describe("this phone's answer", () => {
  it('replaces its answer of that date and leaves the rest', () => {
    const base = { questionId: 'q001', answeredAt: at };
    // One neighbour shares only the author and the other only the date, so matching on either
    // alone would lose an answer.
    const list = [
      { ...base, date: '2026-12-20', author: ALEX, text: 'Old day' },
      { ...base, date: '2026-12-21', author: SAM, text: 'Theirs' },
      { ...base, date: '2026-12-21', author: ALEX, text: 'First' },
    ];
    const next = withOwnAnswer(list, { ...base, date: '2026-12-21', author: ALEX, text: 'Second' });
    expect(next.map((a) => a.text)).toEqual(['Old day', 'Theirs', 'Second']);
  });
});

describe('answers kept before person ids, converted once', () => {
  // Unlike the outer builder of this name, it returns a record, not JSON text, as the conversion
  // works on decoded answers.
  const answer = (date: string, author: string, text: string): DailyAnswer => ({
    date,
    author,
    questionId: 'q001',
    text,
    answeredAt: at,
  });
  // Alex's phone converts: Alex is ALEX; the partner of the current pairing SAM, or, never paired,
  // EARLIER (an id the phone makes for whoever its old "partner" answers were from).
  it.each<[string, DailyAnswer[], string, [string, string][] | null]>([
    [
      'a paired phone: its own answers are Alex’s, the partner’s Sam’s',
      [answer('2026-12-20', 'me', 'Mine'), answer('2026-12-20', 'partner', 'Theirs')],
      SAM,
      [
        ['Mine', ALEX],
        ['Theirs', SAM],
      ],
    ],
    [
      'a phone never paired: its answers are Alex’s',
      [answer('2026-12-19', 'me', 'Alone'), answer('2026-12-20', 'me', 'Still alone')],
      EARLIER,
      [
        ['Alone', ALEX],
        ['Still alone', ALEX],
      ],
    ],
    [
      'a phone never paired holding a partner’s answer (a restored backup): still not Alex’s',
      [answer('2026-12-20', 'partner', 'From before'), answer('2026-12-20', 'me', 'Mine')],
      EARLIER,
      [
        ['From before', EARLIER],
        ['Mine', ALEX],
      ],
    ],
    [
      'answers partly converted: the converted ones stay as they are',
      [answer('2026-12-20', SAM, 'Theirs'), answer('2026-12-21', 'me', 'Mine')],
      EARLIER,
      [
        ['Theirs', SAM],
        ['Mine', ALEX],
      ],
    ],
    ['answers already converted: nothing to do', [answer('2026-12-20', ALEX, 'Mine')], SAM, null],
    ['no answers: nothing to do', [], SAM, null],
  ])('%s', (_, answers, partner, converted) => {
    const next = withPersonAuthors(answers, ALEX, partner);
    // Optional chaining turns a null result into undefined, so it is turned back to match the
    // table's null.
    expect(next?.map((a) => [a.text, a.author]) ?? null).toEqual(converted);
    if (!next) return;
    // Converted once: a second pass finds nothing left.
    expect(withPersonAuthors(next, ALEX, 'SomeoneElseSomeoneEls0')).toBeNull();
    // Each keeps its reading: what was this phone's is Alex's own, the rest is the partner's.
    for (const [i, old] of answers.entries()) {
      // Looked up by date and id, as the screens' rules do, so a swapped author would surface as
      // the wrong text.
      const own = answerOf(next, old.date, ALEX);
      const theirs = answerOf(next, old.date, ALEX, 'partner');
      if (old.author === 'me') expect(own?.text).toBe(old.text);
      // The index is valid because conversion keeps order and length. Answers that already had an
      // id meet neither condition and are covered by the pairs compared above.
      if (old.author === 'partner') expect(theirs?.text).toBe(next[i].text);
    }
  });

  it('reads person ids and the old authors, and refuses anything else', () => {
    // Only the author varies, so a refusal can come from nothing else.
    const decode = (author: unknown) =>
      dailyAnswerCodec.decode({ ...answer('2026-12-20', ALEX, 'A'), author }).ok;
    expect([ALEX, 'me', 'partner'].map(decode)).toEqual([true, true, true]);
    // The last value is a sound id with one character too many, so a check of the beginning alone
    // would let it through.
    expect(['Alex', '', 7, null, `${ALEX}x`].map(decode)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
