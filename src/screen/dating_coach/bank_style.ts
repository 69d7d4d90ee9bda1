// Shared by the bank checks: British spellings that slip into the texts easily, while the app's
// one locale is en-US.
export const BRITISH_SPELLING =
  /(favour|colour|honour|humour|behaviour|counsell|practis|travell|centre|(?:apolog|organ|real|recogn|priorit|ideal|critic|emphas|anal)[iy]s(?:e|ed|es|ing|ation)\b)/i;
