import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

/** What became of a share: on the web without a share sheet, the text goes to the clipboard. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareSheet {
  share(text: string, subject?: string): Promise<ShareOutcome>;
}

export const platformShareSheet: ShareSheet = {
  async share(text, subject) {
    try {
      // On the web the title travels as the share data's title; subject and dialogTitle are ignored.
      const result = await Share.share(
        subject === undefined ? { message: text } : { message: text, title: subject },
        subject === undefined ? {} : { subject, dialogTitle: subject },
      );
      // react-native-web resolves with nothing at all.
      return result?.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      try {
        return (await Clipboard.setStringAsync(text)) ? 'copied' : 'failed';
      } catch {
        return 'failed';
      }
    }
  },
};

let current: ShareSheet = platformShareSheet;

export function shareSheet(): ShareSheet {
  return current;
}

/** Tests: replace the share sheet (null restores the platform's). */
export function setShareSheet(sheet: ShareSheet | null): void {
  current = sheet ?? platformShareSheet;
}
