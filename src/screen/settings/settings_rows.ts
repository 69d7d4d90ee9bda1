import type { RootStackParamList } from '../../navigation';

export interface SettingsRow {
  label: string;
  icon: string;
  route: Exclude<keyof RootStackParamList, 'Home'>;
}

/** The Settings list, top to bottom: one line per row, each opening its screen. */
export const settingsRows: readonly SettingsRow[] = [
  { label: 'Share with your partner', icon: 'account-heart', route: 'Partner' },
  { label: 'Our days', icon: 'calendar', route: 'OurDays' },
  { label: 'Recently deleted', icon: 'delete-outline', route: 'RecentlyDeleted' },
  { label: 'Backup & Restore', icon: 'backup-restore', route: 'Backup' },
  { label: 'Privacy', icon: 'shield-lock-outline', route: 'Privacy' },
];
