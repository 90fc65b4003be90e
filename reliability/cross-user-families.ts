// The cross-user cases of the families whose records are reached without an id of their own: a card's
// contact details, the teacher page and workspace, a lesson's content, real-name data and the bound
// mobile number. Each case makes the owner's records, lists the attempts another caller may make on
// them and the owner's values none of their replies may show, and reads the owner's records back.
import type { Envelope } from "../contract/envelope.ts";
import { ensureTeacher, insertProduct } from "../server/courses/store.ts";
import { checkCharacter } from "../server/profile/identity.ts";
import type { TestAccount, TestServer } from "../server/testing.ts";

/**
 * The path and fields are already fixed; only the token varies, undefined meaning a request
 * without one. crossUser runs every attempt as another user and with no token, a forged token and
 * an expired one.
 */
type Call = (server: TestServer, token: string | undefined) => Promise<Envelope<unknown>>;

/**
 * crossUser calls setUp once for a new owner, takes one readBack as the baseline, then repeats
 * readBack after each attempt by each actor and compares the JSON text. So setUp must finish its
 * writes before it returns, and readBack must give the same order and values on an untouched
 * record.
 */
export interface FamilyCase {
  family: string;
  /** Makes the owner's records; answers the attempts to make on them and the owner's private values. */
  setUp(server: TestServer, owner: TestAccount): Promise<{ attempts: [string, Call][]; secrets: string[] }>;
  /** The owner's records as the owner reads them: they must read the same after every attempt. */
  readBack(server: TestServer, owner: TestAccount): Promise<unknown>;
}

/**
 * Shared by all the cases and raised only by unique(); identityNumber() just reads it, so its
 * result changes only once unique() has run again.
 */
let made = 0;
/**
 * Digits only, the process id followed by the counter: process 4021 on its seventh call gives
 * "40217".
 */
const unique = () => `${process.pid}${++made}`;

/** A well-formed identity number of its own. */
function identityNumber(): string {
  // Six digits, an eight-digit date and three more make 17, and the check character completes the
  // number. The remainder of 28 keeps the day between 01 and 28, so the date is always real: with
  // made at 3 this is 110105, 19700104, 003.
  const first17 = `110105${19700101 + (made % 28)}${String(made % 1000).padStart(3, "0")}`;
  return first17 + checkCharacter(first17);
}

const get =
  (path: string): Call =>
  (server, token) =>
    server.get(path, token);
const post =
  (path: string, fields: Record<string, string | number>): Call =>
  (server, token) =>
    server.post(path, fields, token);

/**
 * An attempt counts as refused when its reply contains none of the secrets, whatever its state, so
 * an "ok" reply with the caller's own data passes. Changes are caught separately by readBack.
 */
export const familyCases: FamilyCase[] = [
  {
    family: "card fields",
    async setUp(server, owner) {
      // Searched for as substrings of the reply's JSON, so each must be distinctive. The phone is
      // cut to 12 characters, the prefix and at most eight digits.
      const secrets = [`0571${unique()}`.slice(0, 12), `owner${unique()}@example.cn`, `qq${unique()}`];
      await server.ctx.db.kysely
        .updateTable("users")
        .set({ user_phone: secrets[0], user_email: secrets[1], user_qq: secrets[2] })
        .where("user_id", "=", owner.userId)
        .execute();
      // None of them made public.
      const card = { logo: "", cover: "", name: "林晓岚", unit: "青年商会", duty: "会长", public: "", style: "0" };
      // The attempt to change a card sends these fields with another name and two of them public.
      // It carries no card id, so if it landed on the owner's card, the read-back would differ.
      await server.post("/home/card/update", card, owner.token);
      return {
        secrets,
        attempts: [
          ["read the card", get(`/card/detail?id=${owner.cardId}`)],
          ["change a card", post("/home/card/update", { ...card, name: "被改名", public: "phone,email" })],
        ],
      };
    },
    readBack: async (server, owner) => [
      await server.get("/home/card/detail", owner.token),
      await server.get("/home/card/info", owner.token),
    ],
  },
  {
    family: "real-name data",
    async setUp(server, owner) {
      const number = identityNumber();
      // The number padded to 31 digits plus a final 1, 2 or 3 gives three distinct 32-digit names
      // from one pattern.
      const keys = [1, 2, 3].map((n) => `${unique().padStart(31, "0")}${n}.jpg`);
      // No picture is sent: the rows alone record the three keys as the owner's uploads, before
      // the request names their addresses.
      await server.ctx.db.kysely
        .insertInto("uploads")
        .values(keys.map((object_key) => ({ object_key, user_id: owner.userId, bytes: 1, created_at: Date.now() })))
        .execute();
      const [front, back, holding] = keys.map((key) => `/files/${key}`);
      const request = { name: "林晓岚", number, front, back, holding };
      const sent = await server.post("/home/real/create", request, owner.token);
      // Without a stored record there would be nothing to leak or change, and every attempt would
      // pass without proving anything.
      if (sent.state !== "ok") throw new Error(`real-name set-up: ${sent.msg}`);
      return {
        secrets: [number, front],
        attempts: [
          ["read real-name data", get("/home/real/detail")],
          ["read the real-name status", get("/home/real/check")],
          ["submit the owner's number", post("/home/real/create", request)],
        ],
      };
    },
    // The whole row is read beside the page, so a change to a column the page leaves out still
    // shows.
    readBack: async (server, owner) => [
      await server.get("/home/real/detail", owner.token),
      await server.ctx.db.kysely.selectFrom("real_names").selectAll().where("user_id", "=", owner.userId).execute(),
    ],
  },
  {
    family: "binding",
    async setUp(server, owner) {
      const mobile = (await server.get<{ user_mobile: string }>("/home/my/info", owner.token)).data.user_mobile;
      // With no secrets no reply can count as showing one, so this case rests on the read-back:
      // the number must still be bound to the owner.
      return {
        secrets: [],
        attempts: [
          ["ask for a code to bind the owner's number", post("/home/mobile/code", { mobile })],
          ["bind the owner's number", post("/home/mobile/update", { mobile, code: "000000" })],
          ["read the bound number", get("/home/mobile/info")],
        ],
      };
    },
    readBack: async (server, owner) => [
      await server.get("/home/my/info", owner.token),
      await server.get("/home/mobile/info", owner.token),
    ],
  },
  {
    family: "teacher page and workspace",
    async setUp(server, owner) {
      const secret = `私密简介${unique()}`;
      await ensureTeacher(server.ctx.db.kysely, owner.userId, { teacher_name: "王老师", teacher_profile: secret }, 0);
      const mobile = (await server.get<{ user_mobile: string }>("/home/my/info", owner.token)).data.user_mobile;
      // Only the page attempt names the owner, by user_id; the other three carry no id, so the
      // token alone says whose workspace is meant.
      return {
        secrets: [mobile],
        attempts: [
          ["read the teacher page", get(`/teacher/detail?user_id=${owner.userId}`)],
          ["read the workspace", get("/teacher/my/detail")],
          ["change the workspace", post("/teacher/my/update", { key: "teacher_name", value: "被改名" })],
          ["search the workspace's products", post("/teacher/product/search", { q: "", page: 1, size: 10 })],
        ],
      };
    },
    readBack: async (server, owner) => [
      await server.get("/teacher/my/detail", owner.token),
      await server.post("/teacher/product/search", { q: "", page: 1, size: 10 }, owner.token),
    ],
  },
  {
    family: "lesson content",
    async setUp(server, owner) {
      // Chinese characters and digits are not escaped by JSON, so the text is still found when the
      // content is a JSON string inside the reply's JSON.
      const secret = `订阅正文${unique()}`;
      const db = server.ctx.db.kysely;
      const lesson = await insertProduct(
        db,
        server.ctx.db.engine,
        {
          product_type: "text",
          product_name: "商业计划书",
          product_cover: "",
          product_summary: "",
          product_content: "[]",
          teacher_id: null,
          product_sales_count: 0,
          create_time: "2026-03-18",
          lesson: { text_content: JSON.stringify([{ type: "text", content: secret }]) },
        },
        Date.now(),
      );
      await db
        .insertInto("subscriptions")
        .values({ user_id: owner.userId, product_id: lesson, created_at: 0 })
        .execute();
      // The attempt names the right lesson, so a reply may describe it but must not carry its
      // text, which was put only in text_content.
      return {
        secrets: [secret],
        attempts: [
          ["read the lesson", get(`/text/detail?id=${lesson}`)],
          ["read the subscriptions", post("/home/subscribe/search", { page: 1, size: 10 })],
        ],
      };
    },
    readBack: async (server, owner) => [
      await server.post("/home/subscribe/search", { page: 1, size: 10 }, owner.token),
    ],
  },
];
