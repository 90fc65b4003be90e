// Searches take turns on a busy process. On SQLite a search runs on the event loop itself, so a flood
// of costly searches from many clients (each within its own limit) would leave every other request
// waiting behind them: the feed, a card, a sign-in. Searches that carry a text therefore run one at a
// time from one queue; while other requests come in, a search runs only after they have had four times
// its time since the last one, so searches get at most a fifth of a busy process. With no other
// request about, searches run at once, back to back: several in one turn of the loop, up to a
// millisecond, so that a queue of them costs no turn of the loop each, and the loop still turns to
// read what else has come in.

/** The other work owed for each millisecond of search, while other requests come in. */
const OTHERS_PER_SEARCH = 4;
/** How long searches run back to back, with nothing else asking, before the loop gets a turn. */
const BURST_MS = 1;
/** Searches waiting beyond this many are refused at once: they would wait too long for an answer. */
export const QUEUE_LIMIT = 2000;

export interface Turns {
  /** Runs a search in its turn; undefined when too many wait, for a refusal. */
  take<T>(search: () => Promise<T>): Promise<T> | undefined;
  /** Tells of a request that is no search: searches then leave it its share. */
  other(): void;
}

export function searchTurns(clock: () => number = () => performance.now()): Turns {
  const waiting: (() => void)[] = [];
  let owed = 0;
  let mark = clock();
  let others = 0;
  let running = false;
  let scheduled = false;
  /** When the searches running back to back began. */
  let burst = 0;

  const schedule = () => {
    if (scheduled || running || waiting.length === 0) return;
    scheduled = true;
    setImmediate(check);
  };
  /** Starts the next search if the others have had their share, else looks again at the next turn of the loop. */
  function check() {
    scheduled = false;
    const now = clock();
    owed = others === 0 ? 0 : Math.max(0, owed - (now - mark));
    mark = now;
    if (owed > 0) return schedule();
    running = true;
    burst = now;
    waiting.shift()?.();
  }
  const finished = (started: number) => {
    const now = clock();
    const alone = others === 0;
    owed += alone ? 0 : (now - started) * OTHERS_PER_SEARCH;
    others = 0;
    mark = now;
    running = false;
    if (alone && waiting.length > 0 && now - burst < BURST_MS) {
      running = true;
      waiting.shift()?.();
    } else schedule();
  };

  /** Runs a search now; its turn ends when it has answered. */
  const run = <T>(search: () => Promise<T>, started: number): Promise<T> =>
    search().then(
      (value) => {
        finished(started);
        return value;
      },
      (error: unknown) => {
        finished(started);
        throw error;
      },
    );

  return {
    take<T>(search: () => Promise<T>) {
      // Nothing to wait for: no search before it, nothing else asking.
      if (!running && !scheduled && waiting.length === 0 && others === 0) {
        const now = clock();
        owed = 0;
        mark = now;
        burst = now;
        running = true;
        return run(search, now);
      }
      if (waiting.length >= QUEUE_LIMIT) return undefined;
      const answer = new Promise<T>((resolve, reject) => {
        waiting.push(() => void run(search, clock()).then(resolve, reject));
      });
      schedule();
      return answer;
    },
    other() {
      others++;
    },
  };
}
