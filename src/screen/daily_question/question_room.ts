/**
 * The bank's longest question. Home lays it out, unseen, under the day's question from its
 * first frame, while the bank is still on its way: whichever question the day brings then takes
 * room already there, and the cards below it never move. Kept here, not read from the bank, so
 * home's first chunk does not carry the bank.
 */
export const QUESTION_ROOM =
  'What is something you wish you could tell me without worrying about how I will react?';
