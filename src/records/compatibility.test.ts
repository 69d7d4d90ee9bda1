/*
 * Pins the stored text of a compatibility analysis and how it is read back, including the texts
 * that must be refused.
 */
import { decodeHistoryRecord, defaultSelections, encodeHistoryRecord } from './compatibility';

describe('history records', () => {
  // Chosen to break a careless encoder: outer spaces, inner quotes and a fraction needing 17
  // digits.
  const record = {
    partnerName: ' Sam ',
    relationship: 'Dating "exclusively"',
    ...defaultSelections,
    compatibility: 0.43333333333333335,
  };

  it('are stored as compact JSON in the fixed key order, the score in shortest round-trip form', () => {
    expect(encodeHistoryRecord(record)).toBe(
      '{"partnerName":" Sam ","relationship":"Dating \\"exclusively\\"",' +
        '"communicationStyle":"Direct and straightforward","loveLanguage":"Words of affirmation",' +
        '"relationshipGoal":"Long-term commitment","compatibility":0.43333333333333335}',
    );
  });

  it('read back as the same values', () => {
    expect(decodeHistoryRecord(encodeHistoryRecord(record))).toEqual(record);
  });

  // All but the first are valid JSON, so successful parsing alone does not make a record.
  it.each(['not json', '[1,2]', '"text"', 'null', '42'])('%p is not a record', (text) => {
    expect(decodeHistoryRecord(text)).toBeNull();
  });
});
