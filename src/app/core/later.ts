// An answer asked for once that several callers may wait for: each gets it when it comes, or at
// once when it has come already.

export type Answered<T> = (err: Error | null, data?: T) => void;

export interface Later<T> {
  answer: { err: Error | null; data?: T } | null;
  waiting: Answered<T>[];
}

/** Asks now (the asker may answer at once); the answer goes to every caller of whenAnswered. */
export function later<T>(ask: (done: Answered<T>) => void): Later<T> {
  const l: Later<T> = { answer: null, waiting: [] };
  ask((err, data) => {
    l.answer = { err, data };
    for (const done of l.waiting.splice(0, l.waiting.length)) done(err, data);
  });
  return l;
}

/** Gives the answer to done: now when it has come, else when it comes. */
export function whenAnswered<T>(l: Later<T>, done: Answered<T>): void {
  if (l.answer) done(l.answer.err, l.answer.data);
  else l.waiting.push(done);
}
