import { createContext, memo, useContext } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { RecordRow } from '../../components/record_row';
import { recordRowHeight } from '../../components/record_row_layout';
import { SwipeToDeleteRow } from '../../components/swipe_to_delete_row';
import { pink } from '../../theme';
import { PartnerCaption } from '../together/partner_caption';
import type { JournalEntry } from '../../records/journal_entry';
import type { Segment } from './journal_matching';
import { excerpt, highlight } from './journal_matching';

export interface EntryRowProps {
  /** From `useEntryRowHeight`, as the list's layout. */
  height: number;
  entry: JournalEntry;
  index: number;
  /** Prefix of the row's test ids: `<prefix>-entry-<index>`, `<prefix>-swipe-<index>`. */
  testID: string;
  /**
   * A search result: the words of the `ResultQuery` in bold, and a line of the content around
   * them.
   */
  result?: boolean;
  /** A line under the date: who wrote it, for an entry from the partner's phone. */
  caption?: string | null;
  /** The partner added or changed it since the journal was last opened here. */
  isNew?: boolean;
  onOpen(entry: JournalEntry): void;
  onEdit(entry: JournalEntry): void;
  /** Asks, and answers whether the entry was deleted. */
  onDelete(entry: JournalEntry): Promise<boolean>;
}

const bookIcon = <Icon source="book" size={24} color={pink[500]} />;

/** Rows have one fixed height, so a list can place any of 10,000 rows without measuring. */
export const ROW_HEIGHT = 80;
/** Search results carry a third line, the excerpt. */
export const RESULT_ROW_HEIGHT = 96;

/**
 * A row's height: rows grow with the system's text size, all by the same amount, and take their
 * buttons under their texts in a narrow window (one height for all rows still).
 */
export function useEntryRowHeight(result = false): number {
  const { width, fontScale } = useWindowDimensions();
  return recordRowHeight(result ? RESULT_ROW_HEIGHT : ROW_HEIGHT, width, fontScale);
}

export const entryLayout =
  (height: number) =>
  (_: unknown, index: number): { length: number; offset: number; index: number } => ({
    length: height,
    offset: height * index,
    index,
  });

/** How many rows of the given height a list of the given height shows, the last one cut. */
export function rowsToFill(listHeight: number, rowHeight: number): number {
  return Math.max(1, Math.ceil(listHeight / rowHeight));
}

/**
 * The query whose words result rows show in bold. Read from here by their texts alone, so a
 * keystroke re-renders those texts and not the rows around them.
 */
export const ResultQuery = createContext('');

function TitleMatches({ title }: { title: string }) {
  return <Highlighted segments={highlight(title, useContext(ResultQuery))} />;
}

function ContentMatches({ content }: { content: string }) {
  return <Highlighted segments={excerpt(content, useContext(ResultQuery))} />;
}

function Highlighted({ segments }: { segments: readonly Segment[] }) {
  return (
    <>
      {segments.map((segment, i) =>
        segment.bold ? (
          <Text key={i} style={styles.bold}>
            {segment.text}
          </Text>
        ) : (
          segment.text
        ),
      )}
    </>
  );
}

/**
 * A journal entry's row, on the journal and in its search: icon, title, date, "Edit" and
 * "Delete"; a tap opens it, a swipe asks to delete it. Memoised so a change to one entry
 * re-renders only its own row among 10,000.
 */
export const EntryRow = memo(function EntryRow({
  height,
  entry,
  index,
  testID,
  result = false,
  caption = null,
  isNew = false,
  onOpen,
  onEdit,
  onDelete,
}: EntryRowProps) {
  return (
    <SwipeToDeleteRow confirmDismiss={() => onDelete(entry)} testID={`${testID}-swipe-${index}`}>
      <View style={[styles.row, { height }]}>
        <RecordRow
          testID={`${testID}-entry-${index}`}
          title={entry.title}
          titleContent={result ? <TitleMatches title={entry.title} /> : undefined}
          subtitle={entry.date.toDateString()}
          detail={
            result ? (
              <ContentMatches content={entry.content} />
            ) : caption ? (
              <PartnerCaption caption={caption} isNew={isNew} />
            ) : undefined
          }
          left={bookIcon}
          onPress={() => onOpen(entry)}
          onEdit={() => onEdit(entry)}
          onDelete={() => void onDelete(entry)}
        />
      </View>
    </SwipeToDeleteRow>
  );
});

const styles = StyleSheet.create({
  row: { justifyContent: 'center', backgroundColor: '#FFFFFF' },
  bold: { fontWeight: 'bold' },
});
