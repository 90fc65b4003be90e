// The reader with its real engine: each reader here starts one (about a second and most of a gigabyte
// while it reads), so the cases share as few readers as they can.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Refusal } from "../envelope.ts";
import { type CardPhoto, cardSet } from "./card-set.ts";
import { parseCard } from "./fields.ts";
import { BUSY, NOT_PICTURE, PaperReader, type ReaderOptions, TIMED_OUT, TOO_LARGE } from "./reader.ts";

const OPTIONS: ReaderOptions = {
  queueLength: 1,
  waitMs: 10_000,
  readMs: 20_000,
  idleMs: 400,
  longSide: 1024,
  maxPixels: 2_000_000,
};

const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => "read",
    (error: unknown) => (error instanceof Refusal ? error.message : String(error)),
  );

let cards: CardPhoto[];
beforeAll(async () => {
  // The first seven photos hold one of each spoiling, the framed one last.
  cards = await cardSet({ limit: 7 });
});

// Engines start here, on a machine shared with the other test files.
describe("one reader", { timeout: 30_000 }, () => {
  const reader = new PaperReader(OPTIONS);
  afterAll(() => reader.close());

  it("reads a card's fields, one photo at a time, and refuses more than its queue holds", async () => {
    reader.start();
    const [clean] = cards;
    const fields = parseCard(await reader.read(clean.photo));
    expect(fields).toEqual(clean.truth);

    const reading = reader.read(cards[1].photo);
    const waiting = reader.read(cards[2].photo);
    const refused = reader.read(cards[3].photo);
    expect(await refusal(refused)).toBe(BUSY);
    const [first, second] = await Promise.all([reading, waiting]);
    expect(parseCard(first).paper_mobile).toBe(cards[1].truth.paper_mobile);
    expect(parseCard(second).paper_mobile).toBe(cards[2].truth.paper_mobile);
  });

  it("tells a file that is no picture, and one of too many pixels, from a card", async () => {
    expect(await refusal(reader.read(Buffer.from("GIF89a but nothing after it")))).toBe(NOT_PICTURE);
    const framed = cards.find((card) => card.label.endsWith("framed")) as CardPhoto;
    expect(await refusal(reader.read(framed.photo))).toBe(TOO_LARGE);
  });

  it("ends its engine once nothing is left to read, and starts it again for the next photo", async () => {
    await new Promise((done) => setTimeout(done, OPTIONS.idleMs + 300));
    expect(reader.running).toBe(false);
    expect(parseCard(await reader.read(cards[0].photo)).paper_name).toBe(cards[0].truth.paper_name);
    expect(reader.running).toBe(true);
  });
});

describe("bounds in time", { timeout: 30_000 }, () => {
  it("refuses a photo that waited too long for its turn, and one whose reading took too long", async () => {
    const impatient = new PaperReader({ ...OPTIONS, waitMs: 50 });
    // The engine takes longer than that to start, so the photo is still waiting when its time is up.
    expect(await refusal(impatient.read(cards[0].photo))).toBe(BUSY);
    await impatient.close();

    const hasty = new PaperReader({ ...OPTIONS, readMs: 5 });
    expect(await refusal(hasty.read(cards[0].photo))).toBe(TIMED_OUT);
    await hasty.close();
  });
});
