/*
 * Checks that the loading bar is on screen while a stored list's read is pending and gone once it
 * resolves. The test holds the backend's read open, so the loading state lasts until it lets go.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { listCodec } from '../store/codecs';
import { MemoryBackend } from '../testing/memory_backend';
import { setTestBackend } from '../testing/test_store_options';
import { LoadingBar } from './loading_bar';
import { useStoredList } from './use_stored_list';

const probe = {
  key: 'probe',
  codec: listCodec({
    decode: (value: unknown) => ({ ok: true as const, value: value as { n: number } }),
    toMap: (record: { n: number }) => ({ n: record.n }),
  }),
};

function Probe() {
  const { loaded } = useStoredList(probe);
  return <LoadingBar loading={!loaded} />;
}

it('shows while the stored list is being read and goes once it has arrived', async () => {
  const backend = new MemoryBackend({ probe: '[{"n":1}]' });
  let release: (() => void) | undefined;
  // Bound before `getItem` is replaced, so the held read still reaches the original method and its
  // data.
  const read = backend.getItem.bind(backend);
  backend.getItem = (key) => new Promise((resolve) => (release = () => resolve(read(key))));
  setTestBackend(backend);
  render(<Probe />);
  // `release` is set only when the read is asked for; calling it sooner would call undefined.
  await waitFor(() => expect(release).toBeDefined());
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  release!();
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
});
