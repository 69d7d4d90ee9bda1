/*
 * Drives the backup screen through its buttons, with an in-memory store, a fake file picker and a
 * fixed clock. A test seeds the store, renders the screen, presses a button and, for a restore,
 * hands over a file. It then checks what is shown, saved or stored. Presses and hand-overs only
 * start asynchronous work, so the tests must let it settle before checking its outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryBackend } from '../../testing/memory_backend';
import { renderScreen } from '../../testing/render';
import { setTestBackend } from '../../testing/test_store_options';
import { BackupScreen } from '.';
import type { BackupIo, PickedFile } from './backup_io';

const journal = JSON.stringify([{ title: 'a', content: 'b', date: '2026-12-20T10:00:00.000' }]);
const backupText = JSON.stringify({
  format: 'pairwell-backup',
  version: 1,
  exportedAt: '2026-12-20T10:00:00.000-05:00',
  data: { journalEntries: journal },
});

let backend: MemoryBackend;
let error: jest.SpyInstance;
beforeEach(() => {
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => error.mockRestore());

/** Lets storage and a dialog's close fade (the next dialog waits for it) run out. */
const settle = (ms = 0) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** An io whose picker hands over `file` when the test says so. */
function fakeIo(file: PickedFile | null = null) {
  // Does nothing until a pick is made, which replaces it with that promise's resolver.
  let hand: (file: PickedFile | null) => void = () => {};
  const io = {
    saved: [] as [string, string][],
    picks: 0,
    save: jest.fn(async (name: string, text: string) => void io.saved.push([name, text])),
    pick: () => {
      io.picks++;
      return new Promise<PickedFile | null>((resolve) => (hand = resolve));
    },
    // Looks the resolver up when called; returning it directly would fix the do-nothing one in
    // place.
    hand: () => hand(file),
  };
  return io satisfies BackupIo;
}

/**
 * The default size counts UTF-16 units, which equals bytes for the ASCII text used here.
 */
const picked = (text: string, size = text.length): PickedFile => ({ size, text: async () => text });

/**
 * The clock stands at 03:00 UTC on the 21st, which is 22:00 on the 20th in New York, so the
 * exported name shows whether the local date is used.
 */
async function open(io: BackupIo, seed: Record<string, string> = {}) {
  backend = new MemoryBackend(seed);
  setTestBackend(backend, () => Date.UTC(2026, 11, 21) * 1000);
  renderScreen('Backup', () => (
    <BackupScreen io={io} now={() => new Date(Date.UTC(2026, 11, 21, 3))} />
  ));
  await settle();
}

describe('BackupScreen', () => {
  it('counts what is stored and exports it under the local date', async () => {
    const io = fakeIo();
    await open(io, { journalEntries: journal });
    expect(screen.getByText('Journal entries: 1')).toBeTruthy();
    fireEvent.press(screen.getByText('Export backup'));
    await settle();
    expect(io.saved.map(([name]) => name)).toEqual(['pairwell-backup-2026-12-20.json']);
    expect(JSON.parse(io.saved[0][1]).data).toEqual({ journalEntries: journal });
    expect(screen.getByText('Backup exported')).toBeTruthy();
  });

  it('a second tap while a restore is under way opens no second picker', async () => {
    const io = fakeIo(picked(backupText));
    await open(io);
    fireEvent.press(screen.getByText('Restore from file'));
    fireEvent.press(screen.getByText('Restore from file'));
    // Checked before the file is handed over, while the first pick is still pending.
    expect(io.picks).toBe(1);
    io.hand();
    await settle();
    expect(screen.getByText('Restore backup?')).toBeTruthy();
    fireEvent.press(screen.getByText('Restore'));
    await settle();
    expect(backend.data.get('journalEntries')).toBe(journal);
    expect(screen.getByText('Backup restored')).toBeTruthy();
  });

  it('refuses a file over 50 MB without reading it', async () => {
    const text = jest.fn(async () => backupText);
    // One byte over the limit; a file of exactly 50 MB would pass the size check.
    const io = fakeIo({ size: 50 * 1024 * 1024 + 1, text });
    await open(io);
    fireEvent.press(screen.getByText('Restore from file'));
    io.hand();
    await settle();
    expect(screen.getByText('This file is too large to be a Pairwell backup')).toBeTruthy();
    expect(text).not.toHaveBeenCalled();
  });

  it('reports a failed restore, which changes nothing', async () => {
    const io = fakeIo(picked(backupText));
    await open(io, { journalEntries: '[]' });
    fireEvent.press(screen.getByText('Restore from file'));
    io.hand();
    await settle();
    // Set only after the confirmation is showing, so the failure hits the restore's own write.
    backend.failWrites = true;
    fireEvent.press(screen.getByText('Restore'));
    // The failure message is a second dialog, which waits for the confirmation to fade.
    await settle(400);
    expect(screen.getByText('Could not restore the backup')).toBeTruthy();
    expect(screen.queryByText('Backup restored')).toBeNull();
    expect(Object.fromEntries(backend.data)).toEqual({ journalEntries: '[]' });
  });
});
