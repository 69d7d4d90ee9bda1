/**
 * Each screen's address with its title (the name of its main landmark and of the tab), home
 * aside; `src/linking.test.ts` checks it against the app's table of addresses.
 */
export const addresses = [
  ['/personality-test', 'Personality Test'],
  ['/love-calculator', 'Love Calculator'],
  ['/compatibility', 'Compatibility Analysis'],
  ['/quiz', 'Love Quiz'],
  ['/dating-coach', 'Dating Coach'],
  ['/dating-coach/tips', 'Detailed Tips'],
  ['/dating-coach/search', 'Search tips'],
  ['/milestones', 'Milestone Tracker'],
  ['/journal', 'Couples Journal'],
  ['/journal/search', 'Search journal'],
  ['/insights', 'Insights & Analytics'],
  ['/settings/backup', 'Backup & Restore'],
  ['/settings', 'Settings'],
  ['/settings/privacy', 'Privacy'],
  ['/settings/partner', 'Share with your partner'],
  ['/settings/our-days', 'Our days'],
  ['/settings/recently-deleted', 'Recently deleted'],
  ['/questions', 'Past questions'],
] as const;
