/** A number in [0, 1), like Math.random. */
export type RandomSource = () => number;

const unseeded = (): RandomSource => Math.random;

let randomSourceFactory: () => RandomSource = unseeded;

/** Tests: make every shuffle draw from sources of this factory (null restores the platform's). */
export function setRandomSourceFactory(factory: (() => RandomSource) | null): void {
  randomSourceFactory = factory ?? unseeded;
}

/**
 * Fisher–Yates, in place: every order equally likely. Each call takes a new source, so every
 * opening and every play has its own order.
 */
export function shuffleQuestions<T>(rows: T[], random: RandomSource = randomSourceFactory()): T[] {
  for (let i = rows.length - 1; i > 0; i--) {
    // A source that strays to 1 must not pick a row past i.
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [rows[i], rows[j]] = [rows[j], rows[i]];
  }
  return rows;
}

export interface Play<Row> {
  questions: readonly Row[];
  currentQuestionIndex: number;
  score: number;
  quizCompleted: boolean;
}

export function startPlay<Row>(bank: readonly Row[]): Play<Row> {
  return {
    questions: shuffleQuestions([...bank]),
    currentQuestionIndex: 0,
    score: 0,
    quizCompleted: false,
  };
}

/** One tap answers the current question and moves on; the last one completes the play. */
export function checkAnswer<Row extends { readonly answer: number }>(
  play: Play<Row>,
  position: number,
): Play<Row> {
  if (play.quizCompleted) return play;
  const right = position === play.questions[play.currentQuestionIndex].answer;
  const last = play.currentQuestionIndex >= play.questions.length - 1;
  return {
    ...play,
    score: play.score + (right ? 1 : 0),
    currentQuestionIndex: last ? play.currentQuestionIndex : play.currentQuestionIndex + 1,
    quizCompleted: last,
  };
}

/** Shown in the completion view, as in 57/92. */
export function scoreText(play: Play<unknown>): string {
  return `${play.score}/${play.questions.length}`;
}

export function questionCounter(play: Play<unknown>): string {
  return `Question ${play.currentQuestionIndex + 1}/${play.questions.length}`;
}

/** "Play Again": from the first question, with a score of 0, in a new order. */
export function playAgain<Row>(play: Play<Row>): Play<Row> {
  return startPlay(play.questions);
}
