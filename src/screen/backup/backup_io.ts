import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** A file the user picked, read only once it is known to be small enough. */
export interface PickedFile {
  size: number;
  text(): Promise<string>;
}

/** How a backup leaves the device and comes back: the share sheet and the document picker. */
export interface BackupIo {
  /** Hands the backup to the user; resolves once it is handed over. */
  save(name: string, text: string): Promise<void>;
  /** Null when the user cancelled. */
  pick(): Promise<PickedFile | null>;
}

export const platformBackupIo: BackupIo = {
  async save(name, text) {
    // The cache folder: the share sheet takes the file where the user wants it.
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType: 'application/json',
      UTI: 'public.json',
      dialogTitle: 'Pairwell backup',
    });
  },
  async pick() {
    const result = await DocumentPicker.getDocumentAsync({
      type: 'application/json',
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? null : result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    return { size: asset.size ?? file.size ?? 0, text: () => file.text() };
  },
};
