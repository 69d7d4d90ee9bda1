/*
 * Pins the stored form of the milestone list and how strictly it is read back. Exact texts fix
 * what encode writes, a table of faulty texts checks that decode refuses the whole list, and a
 * property test sends generated lists through both. Milestone.fromMap is tested on its own at the
 * end, since it throws where the codec returns a refusal.
 */
import fc from 'fast-check';

import { listCodec } from '../store/codecs';
import { Milestone, milestoneCodec } from './milestone';

const codec = listCodec(milestoneCodec);

describe('the stored "milestones" text', () => {
  it('is compact, with the members in order and bare truth values', () => {
    // The second milestone leaves out the third argument, so the text also shows that the default
    // is written as false and not omitted.
    const text = codec.encode([
      new Milestone('First date', 'Coffee at Café "Luna"', true),
      new Milestone('Trip', 'Tōkyō\nin spring'),
    ]);
    expect(text).toBe(
      '[{"title":"First date","description":"Coffee at Café \\"Luna\\"","isComplete":true},' +
        '{"title":"Trip","description":"Tōkyō\\nin spring","isComplete":false}]',
    );
  });

  it('is [] for an empty list', () => {
    expect(codec.encode([])).toBe('[]');
  });

  it('toJson gives one record in the same form', () => {
    expect(new Milestone('a', 'b').toJson()).toBe(
      '{"title":"a","description":"b","isComplete":false}',
    );
  });

  it('reads members in any order and ignores others', () => {
    const decoded = codec.decode('[{"isComplete":true,"extra":1,"description":"d","title":"t"}]');
    // A refusal makes this expression false, which does not equal the array, so the test fails
    // without a separate check of ok. The exact map also shows that "extra" was dropped.
    expect(decoded.ok && decoded.value.map((m) => m.toMap())).toEqual([
      { title: 't', description: 'd', isComplete: true },
    ]);
  });

  // Besides wrong types, the rows cover absent members: a missing "isComplete" must be refused and
  // not read as the constructor's default of false.
  it.each([
    ['"isComplete" as the text true', '[{"title":"t","description":"d","isComplete":"true"}]'],
    ['"isComplete" missing', '[{"title":"t","description":"d"}]'],
    ['"isComplete" null', '[{"title":"t","description":"d","isComplete":null}]'],
    ['a missing title', '[{"description":"d","isComplete":false}]'],
    ['a title that is a number', '[{"title":1,"description":"d","isComplete":false}]'],
    ['a missing description', '[{"title":"t","isComplete":false}]'],
    [
      'one bad element after a good one',
      '[{"title":"t","description":"d","isComplete":true},{"title":"t","isComplete":true}]',
    ],
    ['an element that is not an object', '[["t","d",true]]'],
    ['a non-array', '{"title":"t","description":"d","isComplete":true}'],
    ['text that is not JSON', '[{"title":"t",'],
  ])('fails as a whole on %s', (_name, text) => {
    expect(codec.decode(text).ok).toBe(false);
  });

  it('round-trips any list', () => {
    const milestone = fc
      .record({ title: fc.string(), description: fc.string(), isComplete: fc.boolean() })
      .map(({ title, description, isComplete }) => new Milestone(title, description, isComplete));
    fc.assert(
      fc.property(fc.array(milestone), (list) => {
        // The default array length includes the empty list, so [] is read back here as well.
        const decoded = codec.decode(codec.encode(list));
        expect(decoded.ok && decoded.value.map((m) => m.toMap())).toEqual(
          list.map((m) => m.toMap()),
        );
      }),
    );
  });
});

describe('Milestone.fromMap', () => {
  it('builds the record from a decoded object', () => {
    expect(Milestone.fromMap({ title: 't', description: 'd', isComplete: true })).toEqual(
      new Milestone('t', 'd', true),
    );
  });

  it('refuses an object that is not a milestone', () => {
    // Title and description are valid, so the error has to come from "isComplete": the text "true"
    // is not taken for the truth value.
    expect(() => Milestone.fromMap({ title: 't', description: 'd', isComplete: 'true' })).toThrow(
      /isComplete/,
    );
  });
});
