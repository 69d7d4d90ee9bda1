// Built-in bank for the love quiz. The screen shuffles the rows but never
// the options inside a row, so `answer` always points at the right option.
// Apostrophes and quotation marks are shown exactly as written here.

export type QuizQuestion = {
  /**
   * Shown as the heading of the question panel, word for word. The tests also look it up by its
   * exact text to tell which row is on the screen, so each question should stay distinct from the
   * others.
   */
  readonly question: string;
  /**
   * A tuple of exactly four, so a row with three or five options does not compile. The tests rely
   * on that number too: they make a wrong answer with (answer + 1) % 4. The texts within one row
   * must differ, because each becomes the accessible name of its button: with two alike, a screen
   * reader user could not tell them apart and a lookup by name would find two buttons. The same
   * text may appear again in another row, since only one row is shown at a time.
   */
  readonly options: readonly [string, string, string, string];
  /**
   * Counts from 0 in the order the options are written: in the first row, 1 means 'Promotes
   * understanding', and 0 would mean 'Causes resentment'. The type keeps the value within the four
   * positions but cannot tell whether it points at the right text. Moving or inserting an option
   * therefore means checking this number as well; a slip compiles and simply scores the wrong tile
   * as correct.
   */
  readonly answer: 0 | 1 | 2 | 3;
};

/**
 * Players meet the rows shuffled, so a new question can go anywhere as far as the game is
 * concerned. The screen's tests depend on more: they spell out 92 as the number of rows, expect 46
 * points when every second row is answered right, and tap position 0 of the last row as a wrong
 * answer, which works because its answer is 1. Adding, removing or moving rows means going over
 * those expectations. The array and its rows are readonly, so code that shuffles has to work on a
 * copy and the bank keeps its order from one game to the next.
 */
export const quizQuestions: readonly QuizQuestion[] = [
  {
    question: 'What role does compromise play in a relationship?',
    options: [
      'Causes resentment',
      'Promotes understanding',
      'Encourages selfishness',
      'Leads to conflict',
    ],
    answer: 1,
  },
  {
    question: 'Which of the following is a sign of a toxic relationship?',
    options: ['Honest communication', 'Mutual respect', 'Manipulation', 'Emotional support'],
    answer: 2,
  },
  {
    question: 'What is the importance of empathy in a relationship?',
    options: [
      'Encourages misunderstanding',
      'Promotes connection',
      'Leads to selfishness',
      'Creates distance',
    ],
    answer: 1,
  },
  {
    question: 'Why is trust important in a relationship?',
    options: [
      'It creates jealousy',
      'It builds a sense of security',
      'It limits freedom',
      'It leads to boredom',
    ],
    answer: 1,
  },
  {
    question: 'What is a healthy way to handle disagreements?',
    options: [
      'Calm and respectful discussion',
      'Giving the silent treatment',
      'Yelling to make a point',
      'Bringing up past mistakes',
    ],
    answer: 0,
  },
  {
    question: 'Which habit helps keep communication open?',
    options: [
      'Checking your phone while they talk',
      'Active listening',
      'Interrupting often',
      'Changing the subject',
    ],
    answer: 1,
  },
  {
    question: 'What role does forgiveness play in a healthy relationship?',
    options: ['Encourages healing', 'Promotes grudges', 'Leads to conflict', 'Creates distance'],
    answer: 0,
  },
  {
    question: 'What does respecting boundaries mean?',
    options: [
      'Ignoring what your partner asks for',
      'Honoring the limits your partner sets',
      'Testing limits to see how far you can go',
      'Making every decision alone',
    ],
    answer: 1,
  },
  {
    question: 'How does spending quality time together help a relationship?',
    options: [
      'It wastes time',
      'It causes arguments',
      'It strengthens the bond',
      'It creates unhealthy dependence',
    ],
    answer: 2,
  },
  {
    question: 'What is a sign of a healthy relationship?',
    options: [
      'Constant jealousy',
      'Mutual respect',
      'Controlling behavior',
      'Frequent name-calling',
    ],
    answer: 1,
  },
  {
    question: 'What is the best way to express a need to your partner?',
    options: [
      'Drop hints and hope they guess',
      'Complain to friends instead',
      'State it clearly and kindly',
      'Keep it to yourself',
    ],
    answer: 2,
  },
  {
    question: 'Why is personal space important in a relationship?',
    options: [
      'It signals a lack of love',
      'It lets each person recharge and grow',
      'It always leads to a breakup',
      'It means the partners are drifting apart',
    ],
    answer: 1,
  },
  {
    question: 'What does emotional support look like?',
    options: [
      'Dismissing feelings',
      'Mocking worries',
      'Listening and offering comfort',
      'Avoiding hard conversations',
    ],
    answer: 2,
  },
  {
    question: 'Which behavior builds trust over time?',
    options: [
      'Breaking plans often',
      'Reading private messages',
      'Keeping promises',
      'Hiding important facts',
    ],
    answer: 2,
  },
  {
    question: 'What is gaslighting?',
    options: [
      'A romantic candlelit dinner',
      'Making someone doubt their own memory or feelings',
      'A way to resolve arguments',
      'Giving honest feedback',
    ],
    answer: 1,
  },
  {
    question: 'How should partners handle money in a healthy relationship?',
    options: [
      'Hide purchases from each other',
      'Talk openly about money and goals',
      'Let one partner control everything without discussion',
      'Never discuss money at all',
    ],
    answer: 1,
  },
  {
    question: 'What is the purpose of an apology?',
    options: [
      'To end a conversation quickly',
      'To win the argument',
      'To acknowledge hurt and take responsibility',
      'To make the other person feel guilty',
    ],
    answer: 2,
  },
  {
    question: 'Which of these is a healthy way to cope with jealousy?',
    options: [
      'Talk honestly about the feeling',
      'Secretly check their phone',
      'Accuse them of cheating',
      'Forbid them from seeing friends',
    ],
    answer: 0,
  },
  {
    question: 'What does it mean to be a good listener?',
    options: [
      'Planning your reply while they talk',
      'Giving full attention and trying to understand',
      'Looking at your phone while they speak',
      'Waiting only for your turn to speak',
    ],
    answer: 1,
  },
  {
    question: 'How does appreciation affect a relationship?',
    options: [
      'It has no effect',
      'It makes partners lazy',
      'It makes partners feel valued',
      'It causes arrogance',
    ],
    answer: 2,
  },
  {
    question: 'What is a healthy response when your partner succeeds?',
    options: [
      'Feel threatened',
      'Celebrate with them',
      'Change the subject',
      'Point out your own success',
    ],
    answer: 1,
  },
  {
    question: 'Which of the following is an example of a toxic habit in a relationship?',
    options: [
      'Expressing gratitude',
      'Keeping secrets',
      'Ignoring each other',
      'Constant criticism',
    ],
    answer: 3,
  },
  {
    question: 'Why is honesty important in a relationship?',
    options: [
      'It causes unnecessary pain',
      'It builds trust and closeness',
      'It makes things boring',
      'It is only needed at the start',
    ],
    answer: 1,
  },
  {
    question: 'What is a good way to keep the romance alive?',
    options: [
      'Take each other for granted',
      'Stop making an effort',
      'Plan regular dates',
      'Only talk about chores',
    ],
    answer: 2,
  },
  {
    question: 'Which of the following shows mutual respect?',
    options: [
      'Making fun of their interests',
      'Valuing both opinions equally',
      'Making decisions for them',
      'Ignoring their feelings',
    ],
    answer: 1,
  },
  {
    question: 'What is the role of shared goals in a relationship?',
    options: [
      'They create competition',
      'They give partners a common direction',
      'They limit personal growth',
      'They cause boredom',
    ],
    answer: 1,
  },
  {
    question: 'What is a healthy way to handle a bad mood?',
    options: [
      'Take it out on your partner',
      'Tell your partner how you feel and what you need',
      'Blame your partner for it',
      'Give the silent treatment',
    ],
    answer: 1,
  },
  {
    question: 'What does a relationship need most in order to grow?',
    options: [
      'Effort from both partners',
      'Effort from one partner only',
      'Constant conflict',
      'Complete sameness',
    ],
    answer: 0,
  },
  {
    question: 'Which of these is a red flag early in a relationship?',
    options: [
      'Respecting your time',
      'Pressuring you to move fast',
      'Asking about your interests',
      'Introducing you to friends',
    ],
    answer: 1,
  },
  {
    question: 'How can couples strengthen their emotional connection?',
    options: [
      'Avoid deep conversations',
      'Share thoughts and feelings regularly',
      'Spend all free time apart',
      'Keep feelings hidden',
    ],
    answer: 1,
  },
  {
    question: 'What is the impact of criticism delivered with contempt?',
    options: [
      'It builds confidence',
      'It improves communication',
      'It damages the relationship',
      'It shows care',
    ],
    answer: 2,
  },
  {
    question: 'What is a healthy way to support a partner through stress?',
    options: [
      'Tell them to get over it',
      'Offer help and a listening ear',
      'Add more tasks to their day',
      'Ignore the problem',
    ],
    answer: 1,
  },
  {
    question: 'Why is physical affection important for many couples?',
    options: [
      'It creates distance',
      'It helps partners feel close and cared for',
      'It replaces communication entirely',
      'It causes conflict',
    ],
    answer: 1,
  },
  {
    question: 'What does accountability mean in a relationship?',
    options: [
      'Owning your actions and their effects',
      'Always blaming the other person',
      'Never admitting mistakes',
      'Keeping score of every wrong',
    ],
    answer: 0,
  },
  {
    question: 'How should couples make big decisions?',
    options: [
      'One partner decides alone',
      'Together, after discussing the options',
      'By avoiding the decision',
      'By asking friends to decide',
    ],
    answer: 1,
  },
  {
    question: 'What is the effect of keeping score in a relationship?',
    options: [
      'It builds teamwork',
      'It creates resentment',
      'It increases trust',
      'It shows fairness',
    ],
    answer: 1,
  },
  {
    question: 'Which statement describes healthy independence?',
    options: [
      'Having no life outside the relationship',
      'Keeping your own friends and interests',
      'Never sharing your plans',
      'Refusing ever to rely on your partner',
    ],
    answer: 1,
  },
  {
    question: 'What is the best time to discuss a serious issue?',
    options: [
      'In the middle of a heated moment',
      'When both partners are calm and ready',
      'In front of friends',
      'Right before bed when both are exhausted',
    ],
    answer: 1,
  },
  {
    question: 'What does it mean to validate feelings?',
    options: [
      'Acknowledge them as real and understandable',
      'Tell someone they are overreacting',
      'Ignore them',
      'Argue them away',
    ],
    answer: 0,
  },
  {
    question: 'How can partners show they value each other?',
    options: [
      'Forget important dates',
      'Say thank you for everyday things',
      'Criticize each other in public',
      'Cancel plans without notice',
    ],
    answer: 1,
  },
  {
    question: 'What is stonewalling?',
    options: [
      'Building a garden wall together',
      'Shutting down and refusing to engage',
      'Talking through a problem',
      'Making a joint plan',
    ],
    answer: 1,
  },
  {
    question: 'What helps a couple recover after an argument?',
    options: [
      'Pretending nothing happened',
      'Repairing with kind words and understanding',
      'Holding a grudge',
      'Bringing it up again and again',
    ],
    answer: 1,
  },
  {
    question: 'Which of these helps build intimacy?',
    options: [
      'Constant teasing',
      'Keeping secrets',
      'Vulnerability and openness',
      'Avoiding eye contact',
    ],
    answer: 2,
  },
  {
    question: 'What is a healthy attitude toward differences between partners?',
    options: [
      'Try to change the other person',
      'Accept and respect them',
      'Hide your true self',
      'Treat them as a threat',
    ],
    answer: 1,
  },
  {
    question: 'What role does humor play in a relationship?',
    options: [
      'It eases tension and brings joy',
      'It always hurts feelings',
      'It replaces serious talks',
      'It has no place at all',
    ],
    answer: 0,
  },
  {
    question: 'Which action shows commitment?',
    options: [
      'Keeping your options open with others',
      'Making plans for the future together',
      'Avoiding talks about the future',
      'Breaking promises',
    ],
    answer: 1,
  },
  {
    question: 'What is a healthy way to ask for space?',
    options: [
      'Disappear without a word',
      'Explain that you need time and when you will be back',
      'Block their number',
      'Start an argument',
    ],
    answer: 1,
  },
  {
    question: 'How does controlling behavior affect a relationship?',
    options: [
      'It builds trust',
      'It creates equality',
      'It shows love',
      'It erodes freedom and trust',
    ],
    answer: 3,
  },
  {
    question: 'What is the benefit of learning love languages?',
    options: [
      'Knowing how your partner feels loved',
      'Winning arguments',
      'Avoiding effort',
      'Changing your partner',
    ],
    answer: 0,
  },
  {
    question: 'Which of these is a healthy boundary?',
    options: [
      'Forbidding friendships',
      'Demanding all passwords',
      'Asking for notice before guests visit',
      'Monitoring every move',
    ],
    answer: 2,
  },
  {
    question: 'How should you respond when your partner shares a worry?',
    options: [
      'Laugh it off',
      'Listen and ask how you can help',
      'Change the subject',
      'Tell them it is silly',
    ],
    answer: 1,
  },
  {
    question: 'What is the impact of regular check-ins between partners?',
    options: [
      'They create pressure',
      'They catch problems early',
      'They waste time',
      'They cause suspicion',
    ],
    answer: 1,
  },
  {
    question: 'What does equality in a relationship look like?',
    options: [
      'One partner makes all the choices',
      'Both partners share power and responsibility',
      'One partner does all the chores',
      'Whoever is louder decides',
    ],
    answer: 1,
  },
  {
    question: 'What is a sign of emotional abuse?',
    options: [
      'Encouraging your goals',
      'Constant put-downs and threats',
      'Giving compliments',
      'Respecting privacy',
    ],
    answer: 1,
  },
  {
    question: 'How can couples share household chores fairly?',
    options: [
      'Leave everything to one partner',
      'Divide the tasks by agreement',
      'Ignore chores altogether',
      'Keep a list of complaints',
    ],
    answer: 1,
  },
  {
    question: 'What is the best way to rebuild trust after it has been broken?',
    options: [
      'Consistent honesty over time',
      'Demanding instant forgiveness',
      'Acting as if nothing happened',
      'Blaming the hurt partner',
    ],
    answer: 0,
  },
  {
    question: 'Why does kindness matter in daily interactions?',
    options: [
      'It makes partners feel safe and cared for',
      'It is a sign of weakness',
      'It only matters on special days',
      'It invites others to take advantage',
    ],
    answer: 0,
  },
  {
    question: 'What helps long-distance couples stay close?',
    options: [
      'Rare and vague contact',
      'Regular communication and shared plans',
      'Avoiding video calls',
      'Keeping their lives completely separate',
    ],
    answer: 1,
  },
  {
    question: 'How should partners handle disagreements with family?',
    options: [
      'Face them together, calmly and respectfully',
      'Take sides against your partner',
      'Share private details with relatives',
      'Cut off all family for good',
    ],
    answer: 0,
  },
  {
    question: 'What is a healthy reaction to constructive feedback from a partner?',
    options: [
      'Get defensive',
      'Consider it with an open mind',
      'Hit back with criticism',
      'Ignore it',
    ],
    answer: 1,
  },
  {
    question: 'Which is an example of passive-aggressive behavior?',
    options: [
      'Stating a concern directly',
      'Making sarcastic remarks instead of talking honestly',
      'Asking for help',
      'Expressing gratitude',
    ],
    answer: 1,
  },
  {
    question: 'What is the effect of constantly comparing your relationship to others?',
    options: [
      'It builds contentment',
      'It can create unrealistic expectations',
      'It always helps',
      'It deepens trust',
    ],
    answer: 1,
  },
  {
    question: 'How can couples keep growing together?',
    options: [
      'Stop trying new things',
      'Learn and try new experiences together',
      'Avoid talking about dreams',
      'Focus only on the past',
    ],
    answer: 1,
  },
  {
    question: 'What does a secure relationship feel like?',
    options: [
      'Constant fear of being left',
      'Feeling safe, trusted and free',
      'Needing to check in every hour',
      'Keeping your partner at a distance',
    ],
    answer: 1,
  },
  {
    question: 'What is a healthy way to end a heated argument?',
    options: [
      'Agree to take a break and come back to it',
      'Storm out and slam the door',
      'Say hurtful things',
      'Threaten to leave',
    ],
    answer: 0,
  },
  {
    question: 'What is the impact of ignoring your partner’s needs?',
    options: [
      'It strengthens the relationship',
      'It creates emotional distance',
      'It promotes independence',
      'It fosters understanding',
    ],
    answer: 1,
  },
  {
    question: 'What does “quality time” mean in a relationship?',
    options: [
      'Time spent scrolling side by side',
      'Focused, undistracted time together',
      'Time spent apart',
      'Time spent arguing',
    ],
    answer: 1,
  },
  {
    question: 'What is a healthy response when your partner says “We need to talk”?',
    options: [
      'Make time to listen openly',
      'Ignore the request',
      'Get defensive before hearing them out',
      'Change the subject',
    ],
    answer: 0,
  },
  {
    question: 'Why are “I” statements helpful in a conflict?',
    options: [
      'They blame the other person',
      'They express feelings without attacking',
      'They end the conversation',
      'They avoid responsibility',
    ],
    answer: 1,
  },
  {
    question: 'How should you react if your partner’s friend makes you uncomfortable?',
    options: [
      'Forbid your partner from seeing the friend',
      'Share your feelings calmly with your partner',
      'Insult the friend',
      'Say nothing and hold a grudge',
    ],
    answer: 1,
  },
  {
    question: 'What does it mean to respect your partner’s privacy?',
    options: [
      'Reading their diary',
      'Trusting them with personal space',
      'Tracking their location in secret',
      'Going through their messages',
    ],
    answer: 1,
  },
  {
    question: 'What is the effect of saying "thank you" often?',
    options: [
      'It builds appreciation',
      'It sounds fake',
      'It makes no difference',
      'It creates pressure',
    ],
    answer: 0,
  },
  {
    question: 'When your partner says "I am fine" but seems upset, what helps?',
    options: [
      'Gently ask if they want to talk',
      'Ignore how they seem and carry on',
      'Tell them they are being dramatic',
      'Get annoyed with them',
    ],
    answer: 0,
  },
  {
    question: 'Which phrase helps calm a tense conversation?',
    options: [
      '“You always do this”',
      '“You never listen”',
      '“Help me understand how you feel”',
      '“Whatever”',
    ],
    answer: 2,
  },
  {
    question: 'What is a healthy way to handle your partner’s mistakes?',
    options: [
      'Remind them of it forever',
      'Address it kindly and move forward',
      'Tell everyone about it',
      'Punish them with silence',
    ],
    answer: 1,
  },
  {
    question: 'How can partners handle different needs for affection?',
    options: [
      'Ignore the difference',
      'Talk openly and find a balance',
      'Pressure the other partner',
      'Keep score',
    ],
    answer: 1,
  },
  {
    question: 'Why is it healthy to have friends outside the relationship?',
    options: [
      'They bring support and new perspectives',
      'It is a sign of disloyalty',
      'It threatens the relationship',
      'They replace your partner',
    ],
    answer: 0,
  },
  {
    question: 'What does saying "no" to a partner now and then show?',
    options: ['Healthy boundaries', 'A lack of love', 'Disrespect', 'Selfishness'],
    answer: 0,
  },
  {
    question: 'What is the danger of the silent treatment?',
    options: [
      'It solves problems quickly',
      'It leaves issues unresolved and hurts the connection',
      'It builds respect',
      'It improves communication',
    ],
    answer: 1,
  },
  {
    question: 'How should partners handle disagreements about parenting?',
    options: [
      'Argue in front of the children',
      'Discuss them privately and agree on a plan',
      'Let one parent undermine the other',
      'Avoid the topic',
    ],
    answer: 1,
  },
  {
    question: 'What does “love bombing” usually involve?',
    options: [
      'Steady, consistent care',
      'Overwhelming affection used to gain control',
      'Respect for boundaries',
      'Honest communication',
    ],
    answer: 1,
  },
  {
    question: 'Which behavior shows you value your partner’s time?',
    options: [
      'Being on time for plans',
      'Always running late',
      'Cancelling at the last minute',
      'Ignoring their schedule',
    ],
    answer: 0,
  },
  {
    question: 'What is the kindest way to respond to your partner’s bad day?',
    options: [
      'Offer comfort and patience',
      'Tell them to cheer up',
      'Make it about yourself',
      'Criticize how they handled it',
    ],
    answer: 0,
  },
  {
    question: 'What helps when partners have different communication styles?',
    options: [
      'Insisting your way is right',
      'Learning and adapting to each other',
      'Avoiding conversations',
      'Speaking louder',
    ],
    answer: 1,
  },
  {
    question: 'What is the impact of making household decisions together?',
    options: [
      'It creates a sense of teamwork',
      'It causes chaos',
      'It weakens the relationship',
      'It wastes time',
    ],
    answer: 0,
  },
  {
    question: 'What does a partner who says "we" instead of "I" often show?',
    options: ['A sense of partnership', 'A lack of identity', 'Disinterest', 'Confusion'],
    answer: 0,
  },
  {
    question: 'Why should couples celebrate small wins?',
    options: [
      'It builds joy and encouragement',
      'It is a waste of effort',
      'It makes big wins less special',
      'It creates pressure',
    ],
    answer: 0,
  },
  {
    question: 'What is a healthy way to bring up a sensitive topic?',
    options: [
      'Choose a calm moment and speak gently',
      'Bring it up during an argument',
      'Mention it in front of others',
      'Send a vague text',
    ],
    answer: 0,
  },
  {
    question: 'How can you show empathy when your partner is upset?',
    options: [
      'Say “That sounds really hard”',
      'Say “You’re overreacting”',
      'Say “Not this again”',
      'Say nothing and walk away',
    ],
    answer: 0,
  },
  {
    question: 'What is the role of respect during an argument?',
    options: [
      'It keeps the focus on the issue, not the person',
      'It makes arguments longer',
      'It means you must agree',
      'It is not needed',
    ],
    answer: 0,
  },
  {
    question: 'What does a sincere apology include?',
    options: [
      'Excuses for the behavior',
      'Acknowledging the hurt and a plan to change',
      'Blaming the other person',
      'A demand to move on',
    ],
    answer: 1,
  },
  {
    question: 'What is the role of patience in resolving relationship conflicts?',
    options: [
      'It escalates tension',
      'It helps build understanding',
      'It causes resentment',
      'It creates avoidance',
    ],
    answer: 1,
  },
];
