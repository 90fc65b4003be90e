// Acknowledged writes of every family, for the kill -9 loop: each does one write through the API and,
// once the server has acknowledged it, says what must still be there after the crash. Families that
// add writes add them here.
import { createHash } from "node:crypto";
import { CARD_LINK_PATH } from "../contract/cards.ts";
import { lastCodeFor } from "../server/outbox/local.ts";
import { DEMO_TEACHERS } from "../server/seed/demo-courses.ts";
import { fileObject, type ObjectStore } from "../server/storage/store.ts";
import { isEnvelope, send, sendUpload } from "./http-client.ts";
import type { Rows } from "./rows.ts";

export interface Lane {
  url: string;
  dataDir: string;
  /** A reader of the lane's database while the server runs. */
  db: Rows;
  /** A signed-in user of this server run, and a card of another user to collect. */
  token: string;
  otherCardId: number;
  nextMobile(): string;
  /** The round's number: rounds of a lane count up, so that values written later sort later. */
  round: number;
  /** A signed-in demo teacher, and the lane's chain of teacher writes: one at a time, in order. */
  teacherToken: string;
  teacherWrites: { count: number; chain: Promise<unknown> };
  /** Trends and organisations written in this round, for names of their own. */
  trends: number;
  organisations: number;
}

export interface Ack {
  write: string;
  detail: Record<string, string | number>;
}

export interface AcknowledgedWrite {
  name: string;
  /** Does the write; answers what it wrote once the server acknowledged it, undefined if it did not. */
  write(lane: Lane): Promise<Ack | undefined>;
  /** Whether an acknowledged write is still there, read from the database and the object store after the crash. */
  survived(db: Rows, store: ObjectStore, ack: Ack): Promise<boolean>;
}

/**
 * Settings of the servers under the writers: their traffic would meet the per-person limits at once
 * (those have their own tests). The demo's teachers are for the writes of the course family.
 */
export const WRITES_ENV = {
  SEED_DEMO: "1",
  CODE_PER_ADDRESS_PER_HOUR: "100000000",
  CODE_PER_NUMBER_PER_HOUR: "1000",
  CODE_PER_NUMBER_AND_ADDRESS_PER_HOUR: "1000",
  CODE_RESEND_SECONDS: "0",
  UPLOAD_TOKENS_PER_MINUTE: "100000000",
};

/** Counts the acknowledged writes by write into `tally` and answers those no longer there. */
export async function lostWrites(
  acks: Ack[],
  db: Rows,
  store: ObjectStore,
  tally: { acknowledged: number; perWrite: Map<string, number> },
): Promise<Ack[]> {
  const lost: Ack[] = [];
  for (const ack of acks) {
    tally.acknowledged++;
    tally.perWrite.set(ack.write, (tally.perWrite.get(ack.write) ?? 0) + 1);
    const write = acknowledgedWrites.find((w) => w.name === ack.write)!;
    if (!(await write.survived(db, store, ack))) lost.push(ack);
  }
  return lost;
}

const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

export async function api(
  lane: Pick<Lane, "url">,
  method: string,
  path: string,
  fields?: Record<string, string | number>,
  token?: string,
) {
  const body = fields
    ? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    : undefined;
  const reply = await send(lane.url, {
    method,
    path: `/api/v4${path}`,
    headers: {
      ...(body !== undefined && { "content-type": "application/x-www-form-urlencoded" }),
      ...(token && { "x-token": token }),
    },
    body,
  });
  if (!isEnvelope(reply.body))
    throw new Error(`${path}: not an envelope: HTTP ${reply.status} ${reply.body.toString("utf8").slice(0, 80)}`);
  return JSON.parse(reply.body.toString("utf8"));
}

/** Signs a new number in through the outbox, as a person does; answers the session token. */
export function signInNew(lane: Lane): Promise<string | undefined> {
  return signIn(lane, lane.nextMobile());
}

/** Signs a number in through the outbox; answers the session token. */
export async function signIn(lane: Pick<Lane, "url" | "dataDir">, mobile: string): Promise<string | undefined> {
  if ((await api(lane, "POST", "/passport/code", { mobile })).state !== "ok") return undefined;
  const code = lastCodeFor(lane.dataDir, mobile) ?? "";
  const login = await api(lane, "POST", "/passport/login", { mobile, code });
  return login.state === "ok" ? login.data.token : undefined;
}

export const acknowledgedWrites: AcknowledgedWrite[] = [
  {
    name: "sign-in",
    async write(lane) {
      const token = await signInNew(lane);
      return token ? { write: "sign-in", detail: { tokenHash: tokenHash(token) } } : undefined;
    },
    survived: async (db, _store, ack) =>
      (await db.get(
        "select 1 from sessions s join cards c on c.user_id = s.user_id where s.token_hash = ?",
        ack.detail.tokenHash,
      )) !== undefined,
  },
  {
    name: "holder",
    async write(lane) {
      const token = await signInNew(lane);
      if (!token) return undefined;
      const reply = await api(lane, "POST", "/home/holder/create", { card_id: lane.otherCardId }, token);
      return reply.state === "ok"
        ? { write: "holder", detail: { tokenHash: tokenHash(token), cardId: lane.otherCardId } }
        : undefined;
    },
    survived: async (db, _store, ack) =>
      (await db.get(
        "select 1 from holders h join sessions s on s.user_id = h.user_id where s.token_hash = ? and h.card_id = ?",
        ack.detail.tokenHash,
        ack.detail.cardId,
      )) !== undefined,
  },
  {
    // A renewed card link: the address acknowledged is the one that shows the card after the crash.
    name: "card link",
    async write(lane) {
      const token = await signInNew(lane);
      if (!token) return undefined;
      const reply = await api(lane, "POST", "/home/card/link/renew", {}, token);
      if (reply.state !== "ok") return undefined;
      const key = String(reply.data.url).split(CARD_LINK_PATH).pop() ?? "";
      return { write: "card link", detail: { tokenHash: tokenHash(token), key } };
    },
    survived: async (db, _dir, ack) =>
      (await db.get(
        "select 1 from card_links l join sessions s on s.user_id = l.user_id where s.token_hash = ? and l.link_key = ? and l.enabled = 1",
        ack.detail.tokenHash,
        ack.detail.key,
      )) !== undefined,
  },
  {
    // The profile of a person of their own, so that no other write overwrites the field.
    name: "profile",
    async write(lane) {
      const token = await signInNew(lane);
      if (!token) return undefined;
      const nick = `昵称${lane.round}.${++lane.trends}`;
      const reply = await api(lane, "POST", "/home/my/nick", { value: nick }, token);
      return reply.state === "ok" ? { write: "profile", detail: { tokenHash: tokenHash(token), nick } } : undefined;
    },
    survived: async (db, _store, ack) =>
      (await db.get(
        "select 1 from users u join sessions s on s.user_id = u.user_id where s.token_hash = ? and u.user_nick_name = ?",
        ack.detail.tokenHash,
        ack.detail.nick,
      )) !== undefined,
  },
  {
    name: "trend",
    async write(lane) {
      const title = `春日${lane.round}.${++lane.trends}`;
      const fields = { title, cover: `/files/${"0".repeat(31)}1.jpg`, content: "[]" };
      const reply = await api(lane, "POST", "/home/trend/create", fields, lane.token);
      return reply.state === "ok" ? { write: "trend", detail: { id: reply.data.trend_id, title } } : undefined;
    },
    survived: async (db, _store, ack) =>
      (await db.get("select 1 from trends where trend_id = ? and trend_title = ?", ack.detail.id, ack.detail.title)) !==
      undefined,
  },
  {
    name: "paper card",
    async write(lane) {
      const name = `周杰${lane.round}.${++lane.trends}`;
      const fields = { photo: "", name, unit: "浙江省电子商务协会", mobile: "15988776655" };
      const reply = await api(lane, "POST", "/home/paper/create", fields, lane.token);
      return reply.state === "ok" ? { write: "paper card", detail: { id: reply.data.paper_id, name } } : undefined;
    },
    survived: async (db, _dir, ack) =>
      (await db.get(
        "select 1 from paper_cards where paper_id = ? and paper_name = ?",
        ack.detail.id,
        ack.detail.name,
      )) !== undefined,
  },
  {
    name: "organisation",
    async write(lane) {
      const name = `青年商会${lane.round}.${++lane.organisations}`;
      const form = { name, profile: "", region: "", address: "", duty: "会长", logo: "", cover: "", license: "" };
      const reply = await api(lane, "POST", "/home/chamber/create", form, lane.token);
      return reply.state === "ok" ? { write: "organisation", detail: { id: reply.data.chamber_id, name } } : undefined;
    },
    survived: async (db, _store, ack) =>
      (await db.get(
        "select 1 from organisations where organisation_id = ? and name = ?",
        ack.detail.id,
        ack.detail.name,
      )) !== undefined,
  },
  {
    // A teacher's name is one field: each write names the order it was sent in, and as the lane sends
    // them one at a time, what is stored after the crash must be the last acknowledged or a later one.
    name: "teacher",
    write(lane) {
      const order = lane.round * 100_000 + ++lane.teacherWrites.count;
      const write = lane.teacherWrites.chain.then(async () => {
        const reply = await api(
          lane,
          "POST",
          "/teacher/my/update",
          { key: "name", value: `王${order}` },
          lane.teacherToken,
        );
        return reply.state === "ok" ? { write: "teacher", detail: { mobile: DEMO_TEACHERS.wang, order } } : undefined;
      });
      lane.teacherWrites.chain = write.catch(() => undefined);
      return write;
    },
    survived: async (db, _store, ack) => {
      const row = await db.get(
        "select t.teacher_name as name from teachers t join users u on u.user_id = t.user_id where u.user_mobile = ?",
        ack.detail.mobile,
      );
      return row !== undefined && Number(String(row.name).slice(1)) >= Number(ack.detail.order);
    },
  },
  {
    name: "upload",
    async write(lane) {
      const tokenReply = await api(lane, "GET", "/qiniu/token", undefined, lane.token);
      if (tokenReply.state !== "ok") return undefined;
      const picture = Buffer.concat([Buffer.from("GIF89a"), Buffer.alloc(2048, 7)]);
      const reply = await sendUpload(lane.url, tokenReply.data.token, picture);
      const key = reply.status === 200 ? JSON.parse(reply.body.toString("utf8")).key : undefined;
      return key ? { write: "upload", detail: { key, bytes: picture.length } } : undefined;
    },
    survived: async (db, store, ack) =>
      (await store.head(fileObject(String(ack.detail.key))))?.size === ack.detail.bytes &&
      (await db.get("select 1 from uploads where object_key = ?", ack.detail.key)) !== undefined,
  },
];
