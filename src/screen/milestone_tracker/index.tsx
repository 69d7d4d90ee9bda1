/*
 * Shows the milestones as a checklist with a progress bar above and an add button below, and lets
 * the user add, edit, tick off and delete them. The stored list is the single source: the handlers
 * pass a function from old list to new list to update, and the header and rows are drawn again
 * from the result. Adding and editing share one form dialog steered by the form state. Both ways
 * of deleting, button and swipe, go through the same confirmation.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Heading } from '../../components/a11y/structure';
import { useConfirmDialog } from '../../components/confirm_dialog';
import { FormDialog } from '../../components/form_dialog';
import { LoadingBar } from '../../components/loading_bar';
import { pageColumn } from '../../components/page_column';
import { PillButton } from '../../components/pill_button';
import { RecordRow } from '../../components/record_row';
import { rowKey, sameRow } from '../../components/row_keys';
import { useSnackbar } from '../../components/snackbar';
import { SwipeToDeleteRow } from '../../components/swipe_to_delete_row';
import { useStoredList } from '../../components/use_stored_list';
import { pink } from '../../theme';
import { removeRecord, replaceRecord } from '../../utils/list_changes';
import { devLog } from '../../utils/log';
import { appKeys } from '../../records/registry';
import { Milestone } from '../../records/milestone';
import { PartnerCaption } from '../together/partner_caption';
import { usePartnerRows } from '../together/use_partner_marks';
import { calculateProgress, percentText } from './progress';

/**
 * The order is a contract: the initial values and the array handed to onConfirm are matched to
 * these fields by position, title first.
 */
const fields = [{ label: 'Title' }, { label: 'Description' }] as const;
const green = '#4CAF50';
const grey = '#9E9E9E';
const trackGrey = '#E0E0E0';

/**
 * Only an edit carries a record; the kind decides the dialog's title, its button and which handler
 * runs.
 */
type OpenForm = { kind: 'add' } | { kind: 'edit'; milestone: Milestone };

/** The records have no text form of their own: one placeholder per milestone, no user text. */
function describeList(list: readonly Milestone[]): string {
  // Two milestones give "[Milestone, Milestone]" and an empty list gives "[]".
  return `[${list.map(() => 'Milestone').join(', ')}]`;
}

/** A checklist of relationship milestones under a progress header; stored under "milestones". */
export function MilestoneTracker() {
  const insets = useSafeAreaInsets();
  const partnerRows = usePartnerRows('milestones');
  // Zero until the footer's first layout, which is why the offset below is clamped: 0 minus an
  // inset of 34 would be negative. Once the footer measures 98, the offset is 98 - 34 = 64.
  const [footerHeight, setFooterHeight] = useState(0);
  // Paper's snack bar keeps clear of the bottom inset by itself; the footer's height includes it.
  const { showMessage, snackbar } = useSnackbar({
    bottomOffset: Math.max(0, footerHeight - insets.bottom),
  });
  const { confirm, dialog: confirmDialog } = useConfirmDialog();
  // Loading starts with the screen (loadMilestones) and every update saves the whole list
  // (saveMilestones); both run inside the stored-list hook.
  const {
    items: milestones,
    loaded,
    update,
  } = useStoredList(appKeys.milestones, {
    // The change is not taken back when saving fails; the user is only told.
    saveFailed: () => showMessage('Could not save your milestones'),
    gone: () => showMessage('This milestone was changed in another window'),
  });
  // Null means that no form is open.
  const [form, setForm] = useState<OpenForm | null>(null);
  // Milestones taken out by a deletion, so that their swipe's end step knows they are gone even
  // before React has removed the row.
  const deleted = useRef(new WeakSet<Milestone>()).current;

  const addMilestone = (title: string, description: string) => {
    const milestone = new Milestone(title, description);
    // Builds a new array from the list passed in, not from the milestones of this render, which
    // may be older by the time the update runs.
    update((list) => [...list, milestone]);
    showMessage('Milestone added!');
  };

  const editMilestone = (milestone: Milestone, title: string, description: string) => {
    // The record is not changed in place: withTexts makes a new one that keeps the completion
    // flag, and sameRow ties it to the old one for the row keys used by the list.
    const edited = sameRow(milestone, milestone.withTexts(title, description));
    update((list) => replaceRecord(list, milestone, edited));
    showMessage('Milestone updated!');
  };

  // Same replacement as an edit, but without a message, since the icon and the percentage already
  // show the change.
  const toggleMilestoneCompletion = (milestone: Milestone) => {
    const toggled = sameRow(milestone, milestone.toggled());
    update((list) => replaceRecord(list, milestone, toggled));
  };

  const deleteMilestone = (milestone: Milestone) => {
    // Marked before the update, so that the swipe's end step finds the mark however soon it runs.
    // The set goes by object identity, so it needs the very record the row was built with.
    deleted.add(milestone);
    update((list) => {
      const remaining = removeRecord(list, milestone);
      devLog(`Remaining milestones: ${describeList(remaining)}`);
      return remaining;
    });
    showMessage('Milestone deleted!');
  };

  const closeForm = () => setForm(null);

  const showAddMilestoneDialog = () => setForm({ kind: 'add' });

  const showEditMilestoneDialog = (milestone: Milestone) => setForm({ kind: 'edit', milestone });

  // Resolves to the user's answer, which the swipe row uses to decide between dismissing and
  // returning. The deletion happens before the promise resolves, so the record is already marked
  // when the row goes on. The Delete button ignores the result.
  const showDeleteConfirmationDialog = async (milestone: Milestone): Promise<boolean> => {
    const yes = await confirm({
      title: 'Delete Milestone',
      message: 'Are you sure you want to delete this milestone?',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (yes) deleteMilestone(milestone);
    return yes;
  };

  // A fraction from 0 to 1, worked out again on each render, so it cannot drift from the list. One
  // complete of three gives about 0.333, which the bar takes as it is and aria-valuenow rounds to
  // 33.
  const progress = calculateProgress(milestones);

  const buildProgressHeader = () => (
    <View style={[styles.header, pageColumn]}>
      <Heading level={2} variant="headlineSmall" style={styles.heading}>
        Your Progress
      </Heading>
      {/* On the web the bar fills its parent's height, so the parent sets it. */}
      <View style={styles.barBox}>
        <ProgressBar
          progress={progress}
          color={pink[500]}
          style={styles.bar}
          accessibilityLabel="Milestone progress"
          aria-label="Milestone progress"
          // The web drops Paper's accessibilityValue; these reach the page as aria attributes.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          testID="milestone-progress"
        />
      </View>
      <Text variant="titleMedium" style={styles.percent}>
        {percentText(progress)}
      </Text>
    </View>
  );

  // No caption results when there is no partner data or none for this record. A caption can only
  // come from a present partnerRows, which is what makes the non-null assertion hold.
  const partnerCaption = (milestone: Milestone) => {
    const caption = partnerRows?.caption(milestone);
    return caption ? (
      <PartnerCaption caption={caption} isNew={partnerRows!.isNew(milestone)} />
    ) : undefined;
  };

  // The index serves the test IDs alone and shifts when a row above is deleted; the handlers hold
  // the record itself and so still act on the right milestone.
  const buildMilestoneItem = (milestone: Milestone, index: number) => (
    <SwipeToDeleteRow
      testID={`milestone-swipe-${index}`}
      confirmDismiss={() => showDeleteConfirmationDialog(milestone)}
      onDismissed={() => {
        // After a confirmed deletion the record is in the set and nothing is logged.
        if (!deleted.has(milestone)) devLog('Milestone dismissed');
      }}
    >
      <RecordRow
        testID={`milestone-${index}`}
        title={milestone.title}
        subtitle={milestone.description}
        detail={partnerCaption(milestone)}
        left={
          <View
            testID={`milestone-status-${index}`}
            accessible
            role="img"
            accessibilityLabel={milestone.isComplete ? 'Complete' : 'Not complete'}
          >
            <Icon
              source={milestone.isComplete ? 'check-circle' : 'circle-outline'}
              size={28}
              color={milestone.isComplete ? green : grey}
            />
          </View>
        }
        onPress={() => toggleMilestoneCompletion(milestone)}
        onEdit={() => showEditMilestoneDialog(milestone)}
        onDelete={() => void showDeleteConfirmationDialog(milestone)}
      />
    </SwipeToDeleteRow>
  );

  // Keyed by rowKey and not by position, so the row that moves up after a deletion does not
  // inherit the swiped-open state of the one removed.
  const buildMilestoneList = () => (
    <FlatList
      style={styles.list}
      contentContainerStyle={pageColumn}
      data={milestones}
      keyExtractor={rowKey}
      renderItem={({ item, index }) => buildMilestoneItem(item, index)}
    />
  );

  // The bottom padding contains the safe-area inset, and the measured height goes into
  // footerHeight to place the snack bar above the button.
  const buildAddMilestoneButton = () => (
    <View
      style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}
      onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
    >
      <PillButton icon="plus" onPress={showAddMilestoneDialog}>
        Add Milestone
      </PillButton>
    </View>
  );

  return (
    <View style={styles.page}>
      {buildProgressHeader()}
      <LoadingBar loading={!loaded} />
      {buildMilestoneList()}
      {buildAddMilestoneButton()}
      <FormDialog
        visible={form !== null}
        title={form?.kind === 'edit' ? 'Edit Milestone' : 'Add New Milestone'}
        fields={fields}
        initialValues={
          form?.kind === 'edit' ? [form.milestone.title, form.milestone.description] : undefined
        }
        confirmLabel={form?.kind === 'edit' ? 'Update' : 'Add'}
        onDismiss={closeForm}
        onConfirm={([title, description]) => {
          // The form closes after either branch, so an empty field must be held back inside
          // FormDialog, before onConfirm is called.
          if (form?.kind === 'edit') editMilestone(form.milestone, title, description);
          else addMilestone(title, description);
          closeForm();
        }}
      />
      {confirmDialog}
      {snackbar}
    </View>
  );
}

/**
 * The list takes the space left between header and footer. The heights of barBox and bar belong
 * together, as the box sets the bar's height on the web.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { padding: 16 },
  heading: { fontWeight: 'bold', marginBottom: 12 },
  barBox: { height: 10 },
  bar: { height: 10, borderRadius: 5, backgroundColor: trackGrey },
  percent: { marginTop: 8 },
  list: { flex: 1 },
  footer: { alignItems: 'center', paddingTop: 8 },
});
