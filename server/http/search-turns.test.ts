import { describe, expect, it } from "vitest";
import { QUEUE_LIMIT, searchTurns } from "./search-turns.ts";

/** A clock that moves only by the work the test does, so that shares are exact. */
function workClock() {
  let now = 0;
  return { now: () => now, work: (ms: number) => (now += ms) };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("search turns", () => {
  it("runs searches back to back on an idle process", async () => {
    const clock = workClock();
    const turns = searchTurns(clock.now);
    const order: number[] = [];
    await Promise.all(
      [1, 2, 3, 4].map((n) =>
        turns.take(async () => {
          clock.work(3);
          order.push(n);
        }),
      ),
    );
    expect(order).toEqual([1, 2, 3, 4]);
    expect(clock.now()).toBe(12);
  });

  it("runs queued searches in one turn of the loop for up to a millisecond, then lets the loop turn", async () => {
    const clock = workClock();
    const turns = searchTurns(clock.now);
    let loop = 0;
    let counting = true;
    const counter = (async () => {
      while (counting) {
        await nextTurn();
        loop++;
      }
    })();
    const ranAt: number[] = [];
    await Promise.all(
      Array.from({ length: 10 }, () =>
        turns.take(async () => {
          clock.work(0.3);
          ranAt.push(loop);
        }),
      ),
    );
    counting = false;
    await counter;
    // 0.3 ms each: four begin within a millisecond of the first, then the loop turns.
    const runs = ranAt.reduce<number[]>((sizes, turn, i) => {
      if (i > 0 && turn === ranAt[i - 1]) sizes[sizes.length - 1]++;
      else sizes.push(1);
      return sizes;
    }, []);
    expect(runs).toEqual([4, 4, 2]);
  });

  it("gives other requests four times each search's time while they keep the process busy", async () => {
    const clock = workClock();
    const turns = searchTurns(clock.now);
    const log: string[] = [];
    let busy = true;
    // Other requests: one millisecond of work at every turn of the loop, for as long as the test says.
    const others = (async () => {
      while (busy) {
        turns.other();
        clock.work(1);
        log.push("o");
        await nextTurn();
      }
    })();
    const searches = Promise.all(
      [1, 2, 3].map(() =>
        turns.take(async () => {
          clock.work(3);
          log.push("S");
        }),
      ),
    );
    while (log.filter((entry) => entry === "S").length < 3) await nextTurn();
    busy = false;
    await Promise.all([others, searches]);
    // Between two searches of 3 ms, at least 12 ms of the others.
    const between = log.join("").split("S").slice(1, -1);
    expect(between.length).toBe(2);
    for (const gap of between) expect(gap.length).toBeGreaterThanOrEqual(12);
  });

  it("refuses a search when too many wait", async () => {
    const turns = searchTurns(workClock().now);
    // Another request about: the searches queue rather than run at once.
    turns.other();
    const waiting = Array.from({ length: QUEUE_LIMIT }, () => turns.take(async () => undefined));
    expect(waiting.every((turn) => turn !== undefined)).toBe(true);
    expect(turns.take(async () => undefined)).toBeUndefined();
    await Promise.all(waiting);
    expect(turns.take(async () => undefined)).toBeDefined();
  });
});
