import { sharedListsPhrase } from '../../sync/lists';

/** The "What Pairwell keeps" section: where each kind of data lives, and who receives what. */
export const keptData: readonly { title: string; text: string }[] = [
  {
    title: 'On this phone',
    text:
      'Your journal, your milestones, your compatibility profile and analyses, the day you got ' +
      'together and your special dates, your answers to the question of the day, and the ' +
      'choices on this screen are kept on this phone, in the app’s own storage. What you delete, ' +
      'and what your partner deletes or rewrites of what you share, stays in Settings → ' +
      '“Recently deleted” on this phone for 30 days, so it can be restored.',
  },
  {
    title: 'When you delete your data',
    text:
      '“Delete all my data” removes everything above from this phone, Recently deleted ' +
      'included, and stops sharing. Your ' +
      '“Do not sell or share my information” choice stays as you set it, so an opt-out never ' +
      'turns back on by itself.',
  },
  {
    title: 'In your shared space',
    text:
      `Once you share with your partner, your ${sharedListsPhrase} are also kept in your ` +
      'shared space, encrypted on this phone with a key only your two phones hold. Your ' +
      'compatibility profile and analyses stay on this phone.',
  },
  {
    title: 'Pairwell’s makers',
    text:
      'Nothing you write is sent to Pairwell’s makers. There is no account and no sign-in. The ' +
      'app reads which ads to show from its own settings, a request that carries nothing of yours.',
  },
  {
    title: 'The ad network',
    text:
      'Pairwell is paid for by ads from AppLovin. To show and count them, the ad network ' +
      'receives your device’s model, system and language, its network address (and from it a ' +
      'rough location), the advertising identifier where you allow it, and which ads you see ' +
      'and tap. It never receives anything you write in the app.',
  },
];
