/*
 * Renders the restore offer with a made-up sharing state and checks what it says and what a press
 * does to the store. The helpers build a quiet state, and each test changes only the status fields
 * it is about. The restore test runs against an in-memory backend, so it can read back what was
 * written.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { SharingState, SyncStatus } from '../../sync';
import { MemoryBackend } from '../../testing/memory_backend';
import { setTestBackend } from '../../testing/test_store_options';
import { theme } from '../../paper_theme';
import { RestoreRemoved } from './restore_removed';

/**
 * The changes are spread last, so a test's fields win over these defaults.
 */
const status = (changes: Partial<SyncStatus>): SyncStatus => ({
  line: 'synced',
  partner: { name: 'Sam', left: false },
  problem: null,
  unreadable: false,
  admitted: true,
  removed: null,
  ...changes,
});
const shown = (changes: Partial<SyncStatus>) => {
  const state: SharingState = {
    record: null,
    outdated: false,
    status: status(changes),
    requested: false,
    failed: null,
    link: null,
    safetyWords: null,
    lastName: null,
  };
  return render(
    <PaperProvider theme={theme}>
      <RestoreRemoved state={state} />
    </PaperProvider>,
  );
};

/**
 * Serves both as the kept copy and as the expected journal, so the test fails if restoring alters
 * a field.
 */
const kept = { title: 'Beach', content: 'Sand', date: '2026-03-01T09:00:00.000' };

describe('the offer to restore what the partner removed', () => {
  it('is not there while nothing was removed', () => {
    shown({});
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('puts the records back in the store and says so', async () => {
    const backend = setTestBackend(new MemoryBackend());
    // The backend holds strings, hence the JSON. The journal starts empty, so the restored record
    // can only come from the kept copy.
    await backend.setMany({
      journalEntries: '[]',
      'sharing.removed': JSON.stringify({ journal: { removed: [kept], emptied: [] } }),
    });
    shown({ removed: { lists: ['journal'], count: 1 } });
    expect(
      screen.getByText('Sam removed 1 entry at once. A copy was kept on this phone.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Restore what Sam removed' }));
    // Waiting for this message lets the restore finish before the store is read below.
    expect(await screen.findByText('Restored 1 entry')).toBeTruthy();
    expect(JSON.parse((await backend.getItem('journalEntries'))!)).toEqual([kept]);
    expect(await backend.getItem('sharing.removed')).toBe('');
  });

  it('says to pair again for a space sealed before this format', () => {
    shown({ problem: 'outdated' });
    expect(screen.getByText('Pair again to keep sharing')).toBeTruthy();
  });
});
