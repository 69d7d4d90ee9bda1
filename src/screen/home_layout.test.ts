/*
 * Checks homeLayout, which turns a window width and a font scale into a column count, a gear
 * position and card sizes. The table covers the choice between one and two columns, and the last
 * two tests cover the resulting sizes.
 */
import { homeLayout } from './home_layout';

describe('homeLayout', () => {
  // In each row the gear moves above exactly when there is one column. Large text acts like a
  // narrower window: 390 at scale 2 gives the same layout as 195 at scale 1.
  it.each`
    rule                                                        | width   | fontScale | columns | gearAbove
    ${'a 390 phone: two columns, the gear beside the title'}    | ${390}  | ${1}      | ${2}    | ${false}
    ${'a 320 phone still holds "Compatibility" in two columns'} | ${320}  | ${1}      | ${2}    | ${false}
    ${'a 390 phone zoomed to 200 % (195 wide): one column'}     | ${195}  | ${1}      | ${1}    | ${true}
    ${'a 390 phone at 200 % system text: one column'}           | ${390}  | ${2}      | ${1}    | ${true}
    ${'a 390 phone at 130 % text keeps two columns'}            | ${390}  | ${1.3}    | ${2}    | ${false}
    ${'239 wide: two columns of bold 16 labels cannot fit'}     | ${239}  | ${1}      | ${1}    | ${true}
    ${'a wide window: two columns of phone-sized cards'}        | ${1280} | ${1}      | ${2}    | ${false}
    ${'a text size below normal counts as normal'}              | ${195}  | ${0.8}    | ${1}    | ${true}
  `('$rule', ({ width, fontScale, columns, gearAbove }) => {
    const layout = homeLayout(width, fontScale);
    expect(layout.columns).toBe(columns);
    expect(layout.gearAbove).toBe(gearAbove);
  });

  it('one column fills the window between the margins, as high as its content needs', () => {
    // 195 - 155 leaves 40 for the two side margins.
    expect(homeLayout(195, 1)).toMatchObject({ cardWidth: 155, cardMinHeight: 0 });
  });

  it('two columns are square, within the 600 grid on a wide window', () => {
    // Both widths leave 60 beside the two cards: 390 - 2 × 165 and, with the grid capped at 600,
    // 600 - 2 × 270.
    expect(homeLayout(390, 1)).toMatchObject({ cardWidth: 165, cardMinHeight: 165 });
    expect(homeLayout(1280, 1)).toMatchObject({ cardWidth: 270, cardMinHeight: 270 });
  });
});
