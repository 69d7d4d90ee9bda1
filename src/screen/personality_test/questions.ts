// Built-in bank for the personality test. The screen shows rows in this
// order and lists the trait of each chosen option; traits are display text
// only, so repeats across rows are intentional and never merged.

export type PersonalityQuestion = {
  /**
   * Shown as the heading above the options. A row has no id: its index in the bank is the only
   * thing the walk stores about it, so the wording can change freely without touching the logic.
   * The screen's tests look a question up by this text and expect exactly one match, which means
   * that two rows on screen together, or an option worded exactly like its question, would confuse
   * them. The readonly fields let every render and every test share the same objects without
   * copying them.
   */
  readonly question: string;
  /**
   * The tuple type fixes the number of options at four, so a row with three or five does not
   * compile. The screen draws one card per option in this order, and the walk remembers the
   * position, 0 to 3, instead of the text. Options within a row should differ from each other,
   * because the text is also the radio button's accessibility label: two equal labels could not be
   * told apart by a screen reader, and the tests, which find a radio by that name, would match
   * two.
   */
  readonly options: readonly [string, string, string, string];
  /**
   * Runs parallel to the options: the trait at a position belongs to the option at the same
   * position. Choosing 'Cautiously, analyzing the situation' in the first row stores position 1,
   * and Next then appends the trait at position 1, 'Careful'. The compiler checks that there are
   * four strings but not that they pair up, so moving an option without moving its trait would
   * quietly credit the user with the wrong one. The step function needs nothing but this field
   * from a row, which is why its tests can use a bank made of traits alone.
   */
  readonly traits: readonly [string, string, string, string];
};

/**
 * The length of this array sets the pace: each row adds 1/24 to the progress bar, and answering
 * the row at index 23 opens the results. A row added or removed changes both without further code,
 * but the screen's tests write out 24 answers, index 23, the first four leading traits and
 * 'Competitive' as the last trait, and must follow. At least one row is required, since the screen
 * reads the first one on opening. Taking the first option throughout lists 'Adventurous' four
 * times, from rows 1, 4, 8 and 14.
 */
export const personalityQuestions: readonly PersonalityQuestion[] = [
  {
    question: 'How do you typically approach new challenges?',
    options: [
      'Head-on, ready for adventure',
      'Cautiously, analyzing the situation',
      'With excitement and enthusiasm',
      'Logically and methodically',
    ],
    traits: ['Adventurous', 'Careful', 'Passionate', 'Logical'],
  },
  {
    question: 'How would your friends describe you?',
    options: [
      'The life of the party, always cracking jokes',
      'Reliable and trustworthy',
      'Imaginative and creative',
      'Confident and self-assured',
    ],
    traits: ['Humorous', 'Loyal', 'Creative', 'Independent'],
  },
  {
    question: 'What do you value most in a relationship?',
    options: [
      'Open communication and honesty',
      'Companionship and shared experiences',
      'Emotional support and understanding',
      'Intellectual stimulation and growth',
    ],
    traits: ['Honest', 'Caring', 'Empathetic', 'Curious'],
  },
  {
    question: 'What is your favorite way to spend a weekend?',
    options: [
      'Exploring new places and going on adventures',
      'Relaxing at home with a good book or movie',
      'Spending time with family and friends',
      'Working on a creative project or hobby',
    ],
    traits: ['Adventurous', 'Relaxed', 'Social', 'Creative'],
  },
  {
    question: 'How do you usually make important decisions?',
    options: [
      'Weigh the pros and cons carefully',
      'Trust my gut feeling',
      'Talk it over with people I trust',
      'Decide quickly and adjust as I go',
    ],
    traits: ['Analytical', 'Intuitive', 'Collaborative', 'Decisive'],
  },
  {
    question: 'What kind of work environment do you thrive in?',
    options: [
      'A fast-paced and dynamic setting',
      'A structured and predictable environment',
      'A collaborative and team-oriented workplace',
      'An innovative and creative space',
    ],
    traits: ['Dynamic', 'Structured', 'Team Player', 'Innovative'],
  },
  {
    question: 'How do you deal with stress?',
    options: [
      'Go for a run or hit the gym',
      'Take a deep breath and stay calm',
      'Make a plan and tackle it step by step',
      'Take a break and unwind',
    ],
    traits: ['Active', 'Calm', 'Organized', 'Relaxed'],
  },
  {
    question: 'What kind of vacation appeals to you most?',
    options: [
      'Backpacking somewhere I have never been',
      'Lying on a quiet beach',
      'Touring museums and historic sites',
      'A painting or photography retreat',
    ],
    traits: ['Adventurous', 'Relaxed', 'Cultured', 'Creative'],
  },
  {
    question: 'How do you show love to the people you care about?',
    options: [
      'Saying kind and encouraging words',
      'Doing helpful things for them',
      'Giving small, meaningful gifts',
      'Spending quality time together',
    ],
    traits: ['Affectionate', 'Thoughtful', 'Generous', 'Attentive'],
  },
  {
    question: 'How do you react when plans change at the last minute?',
    options: [
      'Go with the flow',
      'Feel a little uneasy but adapt',
      'Quickly come up with a new plan',
      'Try to stick to the original plan',
    ],
    traits: ['Flexible', 'Adaptable', 'Resourceful', 'Structured'],
  },
  {
    question: 'What role do you usually take in a group project?',
    options: [
      'The leader who keeps everyone on track',
      'The one who brings fresh ideas',
      'The one who checks every detail',
      'The peacemaker who keeps the team together',
    ],
    traits: ['Leader', 'Creative', 'Careful', 'Diplomatic'],
  },
  {
    question: 'How do you handle disagreements with your partner?',
    options: [
      'Talk it out calmly right away',
      'Take time to cool off before discussing it',
      'Try to see things from their side',
      'Look for a compromise that works for both of us',
    ],
    traits: ['Communicative', 'Patient', 'Empathetic', 'Fair'],
  },
  {
    question: 'What motivates you the most?',
    options: [
      'Reaching my personal goals',
      'Helping others succeed',
      'Learning something new',
      'Solving tricky problems',
    ],
    traits: ['Goal-Oriented', 'Supportive', 'Curious', 'Analytical'],
  },
  {
    question: 'How do you like to spend your free evenings?',
    options: [
      'Trying a new sport or outdoor activity',
      'Reading or studying a new skill',
      'Making music, art or crafts',
      'Volunteering in my community',
    ],
    traits: ['Adventurous', 'Studious', 'Creative', 'Caring'],
  },
  {
    question: 'How do you approach money and spending?',
    options: [
      'Save carefully and stick to a budget',
      'Spend on experiences rather than things',
      'Research every purchase before buying',
      'Treat the people I love whenever I can',
    ],
    traits: ['Practical', 'Free-spirited', 'Analytical', 'Generous'],
  },
  {
    question: 'How do you feel about meeting new people?',
    options: [
      'I love it and make friends easily',
      'I enjoy it, especially in small groups',
      'I take my time before opening up',
      'I prefer the company of people I already know',
    ],
    traits: ['Social', 'Friendly', 'Reserved', 'Introverted'],
  },
  {
    question: 'What do you do when a friend is going through a hard time?',
    options: [
      'Listen without judging',
      'Offer practical help',
      'Cheer them up with a laugh',
      'Give them honest advice',
    ],
    traits: ['Good Listener', 'Helpful', 'Humorous', 'Honest'],
  },
  {
    question: 'How do you keep your home or workspace?',
    options: [
      'Neat and well organized',
      'Comfortable and lived-in',
      'Full of art and personal touches',
      'Simple, with only what I need',
    ],
    traits: ['Organized', 'Easygoing', 'Expressive', 'Minimalist'],
  },
  {
    question: 'What matters most to you in a career?',
    options: [
      'Making a difference in the world',
      'Financial security and stability',
      'Room to grow and move up',
      'Freedom to work my own way',
    ],
    traits: ['Idealistic', 'Stable', 'Ambitious', 'Autonomous'],
  },
  {
    question: 'How do you like to celebrate a special occasion?',
    options: [
      'A big party with lots of friends',
      'A quiet dinner for two',
      'A surprise trip somewhere new',
      'A handmade gift or a home-cooked meal',
    ],
    traits: ['Sociable', 'Romantic', 'Spontaneous', 'Sentimental'],
  },
  {
    question: 'How do you react when you make a mistake?',
    options: [
      'Own it and apologize',
      'Learn from it and move on',
      'Laugh it off',
      'Think back on what went wrong',
    ],
    traits: ['Accountable', 'Resilient', 'Playful', 'Reflective'],
  },
  {
    question: 'What is your ideal way to learn something new?',
    options: [
      'Jump in and learn by doing',
      'Read everything I can find about it',
      'Take a class with other people',
      'Experiment until I find my own way',
    ],
    traits: ['Hands-on', 'Curious', 'Cooperative', 'Inventive'],
  },
  {
    question: 'How do you usually express your feelings?',
    options: [
      'Openly and directly',
      'Through actions rather than words',
      'Through writing, art or music',
      'Privately, with only a few close people',
    ],
    traits: ['Open', 'Dependable', 'Artistic', 'Private'],
  },
  {
    question: 'How do you handle competition?',
    options: [
      'Strive to win but respect others',
      'Focus more on self-improvement',
      'See it as a fun challenge',
      'Get highly competitive and driven',
    ],
    traits: ['Respectful', 'Growth-focused', 'Playful', 'Competitive'],
  },
];
