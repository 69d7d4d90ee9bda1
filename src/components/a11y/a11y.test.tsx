/*
 * Checks what the accessibility helpers pass to host views and to React Native's
 * AccessibilityInfo: the role, name and ways out of a dialog, announcements, reduced motion,
 * headings and decorative content. The dialog tests render through one Paper wrapper, look up the
 * host node that carries the role, and call its handlers directly, as the platform would. Where a
 * system service is involved, a spy either records the calls or captures the listener, so that a
 * test can play the system's part itself.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, Text as NativeText } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { theme } from '../../paper_theme';
import { useConfirmDialog } from '../confirm_dialog';
import { FormDialog } from '../form_dialog';
import { useSnackbar } from '../snackbar';
import { announce } from './announce';
import { ModalDialog } from './modal_dialog';
import { useReducedMotion } from './reduced_motion';
import { Decorative, Heading } from './structure';

const inPaper = (ui: React.ReactElement) =>
  render(<PaperProvider theme={theme}>{ui}</PaperProvider>);

/** The host view that carries a dialog's semantics. */
const dialogFrame = (role: 'dialog' | 'alertdialog') =>
  screen.UNSAFE_root.find((n) => typeof n.type === 'string' && n.props.role === role);

// The spies sit on objects shared by the whole file; left in place, a stubbed addEventListener
// would reach the tests that follow, even after a failed one.
afterEach(() => jest.restoreAllMocks());

describe('dialogs are modal dialogs named by their title', () => {
  // The first row passes no role, so it also pins the default: undefined must come out as
  // 'dialog'.
  it.each([
    ['a plain dialog', 'dialog', undefined],
    ['an alert', 'alertdialog', 'alertdialog'],
  ] as const)('%s: role %s, aria-modal, the title as its name', (_, role, given) => {
    inPaper(
      <ModalDialog visible title="Hello" role={given} onDismiss={() => {}}>
        <Button>OK</Button>
      </ModalDialog>,
    );
    // The lookup throws unless exactly one host node has the role, so this line also fails on a
    // missing or doubled frame.
    const frame = dialogFrame(role);
    expect(frame.props['aria-modal']).toBe(true);
    expect(frame.props['aria-label']).toBe('Hello');
    expect(frame.props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByRole('header', { name: 'Hello' })).toBeOnTheScreen();
  });

  it('the iOS escape gesture is "Cancel" where the dialog can be dismissed, and nothing where not', () => {
    const dismiss = jest.fn();
    const { rerender } = inPaper(
      <ModalDialog visible title="T" onDismiss={dismiss}>
        <Button>OK</Button>
      </ModalDialog>,
    );
    dialogFrame('dialog').props.onAccessibilityEscape();
    expect(dismiss).toHaveBeenCalledTimes(1);
    // A rerender replaces the root element, so the provider is given again; without it the dialog
    // would be mounted anew instead of updated.
    rerender(
      <PaperProvider theme={theme}>
        <ModalDialog visible title="T" onDismiss={dismiss} dismissable={false}>
          <Button>OK</Button>
        </ModalDialog>
      </PaperProvider>,
    );
    // The handler must be absent, not merely do nothing.
    expect(dialogFrame('dialog').props.onAccessibilityEscape).toBeUndefined();
  });

  it.each([
    ['closes a dialog that can be dismissed', true, 1],
    ['leaves one that cannot be', false, 0],
  ] as const)(
    'the hardware back button, taken before the stack hears it, %s',
    (_, dismissable, dismissed) => {
      const handlers: (() => boolean | null | undefined)[] = [];
      // In place before the render, because the dialog subscribes while it mounts. The array keeps
      // registration order and drops removed handlers, so its last entry is the newest live one.
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
        if (event === 'hardwareBackPress') handlers.push(handler);
        return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
      });
      const dismiss = jest.fn();
      inPaper(
        <ModalDialog visible title="T" onDismiss={dismiss} dismissable={dismissable}>
          <Button>OK</Button>
        </ModalDialog>,
      );
      // The newest handler answers first; true keeps the press from the navigation stack.
      expect(handlers.at(-1)?.()).toBe(true);
      // The press is consumed in both rows; only the dismissal differs. With dismissable false the
      // count is 0, so neither the dialog nor the screen closes.
      expect(dismiss).toHaveBeenCalledTimes(dismissed);
    },
  );

  it('the form dialog is one, with its fields named by their labels', () => {
    inPaper(
      <FormDialog
        visible
        title="Add New Entry"
        fields={[{ label: 'Title' }, { label: 'Content', lines: 3 }]}
        confirmLabel="Add"
        onDismiss={() => {}}
        onConfirm={() => {}}
      />,
    );
    expect(dialogFrame('dialog').props['aria-label']).toBe('Add New Entry');
    expect(screen.getByLabelText('Title')).toBeOnTheScreen();
    expect(screen.getByLabelText('Content')).toBeOnTheScreen();
  });

  it('the confirm dialog is an alert named by its title; its escape answers no', async () => {
    // Held outside the component, since the promise is created in a press handler and awaited
    // after the dialog has been answered.
    let answer: Promise<boolean> | undefined;
    function Harness() {
      const { confirm, dialog } = useConfirmDialog();
      return (
        <>
          <Button
            onPress={() => {
              answer = confirm({ title: 'Delete Entry', message: 'Sure?', confirmLabel: 'Delete' });
            }}
          >
            Ask
          </Button>
          {dialog}
        </>
      );
    }
    inPaper(<Harness />);
    fireEvent.press(screen.getByText('Ask'));
    const frame = dialogFrame('alertdialog');
    expect(frame.props['aria-label']).toBe('Delete Entry');
    act(() => frame.props.onAccessibilityEscape());
    // Escape has to settle the promise with false; left pending, it would keep the caller of
    // confirm waiting.
    await expect(answer).resolves.toBe(false);
  });
});

describe('announcements', () => {
  it('go to the screen reader natively; empty texts are not said', () => {
    // React Native's Jest setup makes this a mock already: start from no calls.
    const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    announce('Entry added!');
    announce('');
    // Comparing the whole call list catches an extra call for the empty text as well as a missing
    // one.
    expect(say.mock.calls).toEqual([['Entry added!']]);
  });

  it('every snack bar message is announced, each time', () => {
    // React Native's Jest setup makes this a mock already: start from no calls.
    const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    const { result } = renderHook(() => useSnackbar());
    act(() => result.current.showMessage('Entry added!'));
    // The same text again, in its own act: an announcement that depended on the message changing
    // would be made only once.
    act(() => result.current.showMessage('Entry added!'));
    expect(say.mock.calls).toEqual([['Entry added!'], ['Entry added!']]);
  });
});

describe('reduced motion', () => {
  it('follows the system setting, at start and when it changes', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    let changed: ((on: boolean) => void) | undefined;
    // Keeps the hook's listener so the test can send a change itself. If the hook never
    // subscribed, the optional call below does nothing and the last expectation fails, as the
    // value stays true.
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
      changed = handler as unknown as (on: boolean) => void;
      return { remove: () => {} } as ReturnType<typeof AccessibilityInfo.addEventListener>;
    });
    const { result } = renderHook(() => useReducedMotion());
    expect(result.current).toBe(false);
    // The setting arrives through a promise, so the first value is false; this empty async act
    // lets it resolve and the hook render again.
    await act(async () => {});
    expect(result.current).toBe(true);
    act(() => changed?.(false));
    expect(result.current).toBe(false);
  });
});

describe('structure', () => {
  it.each([1, 2, 3] as const)('a level-%i heading is a header with that level', (level) => {
    inPaper(<Heading level={level}>Tips</Heading>);
    const heading = screen.getByRole('header', { name: 'Tips' });
    expect(heading.props['aria-level']).toBe(level);
  });

  it('a decorative view is hidden from screen readers with all it holds', () => {
    render(
      <Decorative testID="art">
        <NativeText>♥</NativeText>
      </Decorative>,
    );
    // The query skips hidden elements by default, so it has to be told to include this one.
    const art = screen.getByTestId('art', { includeHiddenElements: true });
    expect(art.props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    // The text carries no hiding props itself; the default query misses it because its parent is
    // hidden.
    expect(screen.queryByText('♥')).toBeNull();
  });
});
