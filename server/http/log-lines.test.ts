/*
 * Feeds logger events to the formatter as JSON and compares the exact text that comes out,
 * including level padding, field order, quoting and the final newline. Each table row goes through
 * readableLine alone, while the last test passes a two-line chunk through readableLog and collects
 * what it writes. Both share one fixed instant, so the expected clock text is the same throughout.
 */
import { describe, expect, it } from "vitest";
import { readableLine, readableLog } from "./log-lines.ts";

/**
 * Months count from zero here, so 11 is December.
 */
const at = Date.UTC(2026, 11, 25, 4, 5, 6);
/**
 * Formatted in the machine's own time zone, as readableLine does, so the expectation holds in
 * whichever zone the tests run.
 */
const clock = new Date(at).toTimeString().slice(0, 8);

describe("readable log lines", () => {
  it.each([
    [
      "a message with fields",
      {
        level: 40,
        time: at,
        pid: 7,
        hostname: "h",
        msg: "open-file limit is low",
        openFileLimit: 1024,
        hardLimit: "unknown",
      },
      `${clock} WARN  open-file limit is low openFileLimit=1024 hardLimit=unknown\n`,
    ],
    [
      "an error as its type, message and first frame",
      {
        level: 50,
        time: at,
        msg: "request failed",
        err: {
          type: "TypeError",
          message: "x is not a function",
          stack: "TypeError: x is not a function\n    at handler (server/a.ts:3:9)\n    at next",
        },
      },
      `${clock} ERROR request failed err="TypeError: x is not a function at handler (server/a.ts:3:9)"\n`,
    ],
    [
      "a request and its reply",
      {
        level: 30,
        time: at,
        msg: "request completed",
        req: { method: "GET", url: "/api/v4/ready" },
        res: { statusCode: 200 },
        responseTime: 1.5,
      },
      `${clock} INFO  request completed req=GET /api/v4/ready res=200 responseTime=1.5\n`,
    ],
    [
      "line breaks and spaces in values, kept on one line",
      { level: 30, time: at, msg: "two\nlines", signal: "SIGTERM", note: "a b" },
      `${clock} INFO  two\\nlines signal=SIGTERM note="a b"\n`,
    ],
  ])("writes %s", (_what, event, line) => {
    expect(readableLine(JSON.stringify(event))).toBe(line);
  });

  // The chunk ends in a newline, so splitting it leaves an empty last piece, which must not
  // produce a third write.
  it("keeps a line that is no JSON, and writes each line of a chunk on its own", () => {
    const out: string[] = [];
    readableLog({ write: (text) => out.push(text) }).write(
      `${JSON.stringify({ level: 30, time: at, msg: "one" })}\nnot json\n`,
    );
    expect(out).toEqual([`${clock} INFO  one\n`, "not json\n"]);
  });
});
