/*
 * Runs window widths and text scales through both layout functions, so the row's height is checked
 * together with where its buttons go.
 */
import { actionsBelow, recordRowHeight } from './record_row_layout';

describe('record rows', () => {
  it.each`
    rule                                                  | width  | fontScale | below    | height
    ${'a 390 phone: the buttons beside the texts'}        | ${390} | ${1}      | ${false} | ${80}
    ${'a 320 phone: still beside'}                        | ${320} | ${1}      | ${false} | ${80}
    ${'195 wide (200 % zoom): the buttons below'}         | ${195} | ${1}      | ${true}  | ${80 + 24 + 52}
    ${'a 390 phone at 200 % text: the buttons below'}     | ${390} | ${2}      | ${true}  | ${(80 + 24) * 2 + 52}
    ${'a 390 phone at 150 % text: beside, the row grown'} | ${390} | ${1.5}    | ${false} | ${120}
    ${'a 390 phone at 175 % text: the buttons below'}     | ${390} | ${1.75}   | ${true}  | ${182 + 52}
  `('$rule', ({ width, fontScale, below, height }) => {
    // At 390 wide the texts have 390 - 184 = 206: enough at scale 1.5 (120 * 1.5 = 180), too
    // little at 1.75 (210).
    expect(actionsBelow(width, fontScale)).toBe(below);
    expect(recordRowHeight(80, width, fontScale)).toBe(height);
  });
});
