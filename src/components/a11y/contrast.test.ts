import { theme } from '../../paper_theme';
import { pink } from '../../theme';
import { contrastRatio, over } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    // The figure WCAG's own examples give for #767676 on white, the lightest grey that passes.
    ['#767676', '#FFFFFF', 4.54],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('blends a translucent colour over its background', () => {
    expect(over('#000000', 0.5, '#FFFFFF')).toBe('#808080');
    expect(over('#880E4F', 0.6, '#F48FB1')).toBe('#B34276');
  });
});

const white = '#FFFFFF';
/** A coach card: white at 85% over the gradient. */
const coachCard = (under: string) => over(white, 0.85, under);
/** The compatibility form's fields: pink 900 at 60% over the gradient. */
const compatField = (under: string) => over(pink[900], 0.6, under);

// Every text whose colour was chosen for contrast, against the background it sits on; on a
// gradient, against both of its ends. Normal text needs 4.5:1, large text (bold 19 and up, or
// 24 and up) 3:1.
describe.each<[string, string, string[], 'normal' | 'large']>([
  ['title bar title, white bold 20', white, [pink[500], pink[400], pink[300]], 'large'],
  ['tip search query, white 18', white, [pink[600]], 'normal'],
  ['button labels, white on primary', theme.colors.onPrimary, [theme.colors.primary], 'normal'],
  [
    'text buttons, primary on dialogs',
    theme.colors.primary,
    [theme.colors.elevation.level3],
    'normal',
  ],
  ['a destructive action', '#D32F2F', [theme.colors.elevation.level3], 'normal'],
  ['love result, pink 900 bold 19+', pink[900], [pink[100], pink[300]], 'large'],
  ['coach headings, pink 900 bold 24', pink[900], [pink[100], pink[300]], 'large'],
  [
    'coach card titles, pink 700',
    pink[700],
    [coachCard(pink[100]), coachCard(pink[300])],
    'normal',
  ],
  ['coach card text, dark grey', '#424242', [coachCard(pink[100]), coachCard(pink[300])], 'normal'],
  ['compatibility labels, pink 900 bold 19', pink[900], [pink[200]], 'large'],
  [
    'compatibility fields, white',
    white,
    [compatField(pink[200]), compatField(pink[400])],
    'normal',
  ],
  ['compatibility menu and history cards', white, [pink[600], pink[800]], 'normal'],
  ['home title and subtitle, pink 900 large', pink[900], [pink[200]], 'large'],
  ['home card labels', '#1D1B20', [white], 'normal'],
  ['quiz tiles, pink 900', pink[900], [pink[100]], 'normal'],
  ['insights card titles, pink 700', pink[700], [white], 'normal'],
  ['privacy section headings, pink 900', pink[900], [pink[50]], 'normal'],
  ['option row lines, grey 700 and 800', '#616161', [white], 'normal'],
  ['privacy texts, dark grey', '#424242', [white], 'normal'],
])('%s', (_, text, backgrounds, size) => {
  const needed = size === 'large' ? 3 : 4.5;
  it.each(backgrounds)(`on %s reaches ${needed}:1`, (background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(needed);
  });
});
