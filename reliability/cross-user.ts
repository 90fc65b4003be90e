// The cross-user table: every /home/ route that takes an id, run as the record's owner, as another
// user, with no token, a forged token and an expired token. The routes are found in the route table;
// each must be declared below, saying how to make its owner's record and whether the id names a
// record of its own (which nobody else may touch) or one that every user may use (a card to collect).
import { randomBytes } from "node:crypto";
import { type EndpointName, splitName } from "../contract/endpoint.ts";
import { ORGANISATION_KINDS, ORGANISATIONS, type OrganisationKind } from "../contract/organisations.ts";
import type { RouteEntry } from "../server/app.ts";
import { hashSecret } from "../server/session.ts";
import { certify, newAccount, type TestAccount, type TestServer } from "../server/testing.ts";
import { familyCases } from "./cross-user-families.ts";

export interface CrossUserCase {
  /** Method and path, as the route table has them. */
  route: string;
  /** The request fields that name the owner's record, made here for the test. */
  fields(server: TestServer, owner: TestAccount): Promise<Record<string, string | number>>;
  /** "own": another user must be refused; "shared": the id names a record every user may use. */
  scope: "own" | "shared";
}

const ORGANISATION_FORM = {
  name: "滨江青年商会",
  profile: "",
  region: "",
  address: "",
  duty: "会长",
  logo: "",
  cover: "",
  license: "",
};

/** Posts as `who` and answers the reply's data, throwing on a refusal: the case's own set-up must work. */
async function made<T>(server: TestServer, path: string, fields: Record<string, string | number>, who: TestAccount) {
  const reply = await server.post<T>(path, fields, who.token);
  if (reply.state !== "ok") throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/** The case of every /home/ route of an organisation kind that takes an id. */
function organisationCases(kind: OrganisationKind): CrossUserCase[] {
  const v = ORGANISATIONS[kind];
  const e = Object.fromEntries(
    Object.entries(v.endpoints).map(([action, name]) => [action, splitName(name).path]),
  ) as Record<keyof typeof v.endpoints, string>;
  const route = (name: EndpointName) => {
    const { method, path } = splitName(name);
    return `${method} /api/v4${path}`;
  };
  /** A certified organisation: one awaiting review takes no applications. */
  const create = async (server: TestServer, manager: TestAccount) => {
    const id = (await made<Record<string, number>>(server, e.create, ORGANISATION_FORM, manager))[`${v.org}_id`];
    await certify(server, id);
    return id;
  };
  /** A new person who applied to the organisation, and was admitted when `admit`. */
  const person = async (server: TestServer, id: number, manager: TestAccount, admit: boolean) => {
    const someone = await newAccount(server);
    await made(server, e.join, { id, duty: "理事" }, someone);
    if (admit) await made(server, e.agree, { id, uid: someone.userId }, manager);
    return someone;
  };
  /** The owner's organisation, with a person of it for the calls that name one. */
  const managed = (withPerson?: "applicant" | "member") => async (server: TestServer, owner: TestAccount) => {
    const id = await create(server, owner);
    if (!withPerson) return { id };
    return { id, uid: (await person(server, id, owner, withPerson === "member")).userId };
  };
  return [
    {
      route: route(v.endpoints.update),
      fields: async (s, o) => ({ ...(await managed()(s, o)), ...ORGANISATION_FORM }),
      scope: "own",
    },
    { route: route(v.endpoints.detail), fields: managed(), scope: "own" },
    { route: route(v.endpoints.dissolve), fields: managed(), scope: "own" },
    {
      route: route(v.endpoints.members),
      fields: async (s, o) => ({ ...(await managed()(s, o)), status: 2 }),
      scope: "own",
    },
    { route: route(v.endpoints.agree), fields: managed("applicant"), scope: "own" },
    { route: route(v.endpoints.remove), fields: managed("member"), scope: "own" },
    { route: route(v.endpoints.transfer), fields: managed("member"), scope: "own" },
    {
      // Leaving: the owner is a member of someone else's organisation.
      route: route(v.endpoints.bowout),
      fields: async (server, owner) => {
        const manager = await newAccount(server);
        const id = await create(server, manager);
        await made(server, e.join, { id, duty: "理事" }, owner);
        await made(server, e.agree, { id, uid: owner.userId }, manager);
        return { id };
      },
      scope: "own",
    },
    {
      // Anyone may apply to an organisation.
      route: route(v.endpoints.join),
      fields: async (server) => ({ id: await create(server, await newAccount(server)), duty: "理事" }),
      scope: "shared",
    },
  ];
}

let files = 0;
/** The owner's paper card, without a photo. */
async function paperOf(server: TestServer, owner: TestAccount) {
  const fields = { photo: "", name: "周杰", unit: "浙江省电子商务协会", mobile: "15988776655" };
  const { paper_id } = await made<{ paper_id: number }>(server, "/home/paper/create", fields, owner);
  return { id: paper_id, fields };
}

/** The owner's trend, its pictures at stored addresses. */
async function trendOf(server: TestServer, owner: TestAccount) {
  const picture = () => `/files/${(++files).toString(16).padStart(32, "0")}.jpg`;
  const fields = { title: "春日", cover: picture(), content: JSON.stringify([{ type: "image", content: picture() }]) };
  const { trend_id } = await made<{ trend_id: number }>(server, "/home/trend/create", fields, owner);
  return { id: trend_id, fields };
}

// Families that add /home/ routes taking an id add their cases here.
export const crossUserCases: CrossUserCase[] = [
  {
    route: "POST /api/v4/home/holder/create",
    fields: async (server) => ({ card_id: (await newAccount(server)).cardId }),
    scope: "shared",
  },
  {
    route: "POST /api/v4/home/holder/remove",
    fields: async (server, owner) => {
      const { cardId } = await newAccount(server);
      await made(server, "/home/holder/create", { card_id: cardId }, owner);
      const held = await server.ctx.db.kysely
        .selectFrom("holders")
        .select("holder_id")
        .where("user_id", "=", owner.userId)
        .where("card_id", "=", cardId)
        .executeTakeFirstOrThrow();
      return { id: held.holder_id };
    },
    scope: "own",
  },
  ...ORGANISATION_KINDS.flatMap(organisationCases),
  {
    route: "POST /api/v4/home/trend/update",
    fields: async (server, owner) => {
      const { id, fields } = await trendOf(server, owner);
      return { id, ...fields, title: "秋日" };
    },
    scope: "own",
  },
  { route: "POST /api/v4/home/trend/remove", fields: async (s, o) => ({ id: (await trendOf(s, o)).id }), scope: "own" },
  { route: "GET /api/v4/home/trend/detail", fields: async (s, o) => ({ id: (await trendOf(s, o)).id }), scope: "own" },
  {
    route: "POST /api/v4/home/paper/update",
    fields: async (server, owner) => {
      const { id, fields } = await paperOf(server, owner);
      return { id, ...fields, name: "冒名" };
    },
    scope: "own",
  },
  { route: "POST /api/v4/home/paper/delete", fields: async (s, o) => ({ id: (await paperOf(s, o)).id }), scope: "own" },
  { route: "GET /api/v4/home/paper/detail", fields: async (s, o) => ({ id: (await paperOf(s, o)).id }), scope: "own" },
];

/**
 * The owner's records a route with an id could change, read back as the owner sees them: its holder,
 * its organisations (and the one named, as its manager sees it), its album, its paper cards. A family
 * that adds such routes adds its read-back here.
 */
async function readBack(
  server: TestServer,
  route: string,
  owner: TestAccount,
  fields: Record<string, string | number>,
) {
  const path = route.split(" ")[1].replace(/^\/api\/v4/, "");
  const kind = ORGANISATION_KINDS.find((k) => path.startsWith(`/home/${k}/`));
  if (kind) {
    const e = Object.fromEntries(
      Object.entries(ORGANISATIONS[kind].endpoints).map(([action, name]) => [action, splitName(name).path]),
    ) as Record<keyof (typeof ORGANISATIONS)[typeof kind]["endpoints"], string>;
    const id = fields.id;
    return [
      await server.get(e.list, owner.token),
      ...(id === undefined
        ? []
        : [
            await server.get(`${e.detail}?id=${id}`, owner.token),
            await server.post(e.members, { id, status: 2 }, owner.token),
            await server.post(e.members, { id, status: 1 }, owner.token),
          ]),
    ];
  }
  if (path.startsWith("/home/holder/")) return server.post("/home/holder/search", { page: 1, size: 50 }, owner.token);
  if (path.startsWith("/home/trend/")) {
    return [
      await server.get(`/home/trend/detail?id=${fields.id}`, owner.token),
      await server.post("/trend/search", { user_id: owner.userId, page: 1, size: 50 }, owner.token),
    ];
  }
  if (path.startsWith("/home/paper/")) {
    return [
      await server.get(`/home/paper/detail?id=${fields.id}`, owner.token),
      await server.post("/home/paper/search", { q: "", page: 1, size: 50 }, owner.token),
    ];
  }
  throw new Error(`${route}: no read-back of the owner's records`);
}

/** A route takes an id when a field of its body, query or path is `id` or ends in `_id`. */
function takesId(route: RouteEntry): boolean {
  const schema = (route.schema ?? {}) as Record<string, { properties?: Record<string, unknown> } | undefined>;
  const names = ["body", "querystring", "params"].flatMap((part) => Object.keys(schema[part]?.properties ?? {}));
  return names.some((name) => name === "id" || name.endsWith("_id")) || /\/:\w*id\b/i.test(route.url);
}

export function idRoutes(routes: RouteEntry[]): string[] {
  return routes
    .filter((r) => r.url.startsWith("/api/v4/home/") && takesId(r))
    .flatMap((r) => r.methods.filter((m) => m !== "HEAD").map((m) => `${m} ${r.url}`));
}

export interface CrossUserFigures {
  /** The /home/ routes with an id in the route table, and those whose every attempt was made. */
  routes: number;
  covered: number;
  /** The families checked, and how often the owner's records were read back after a refused attempt. */
  families: string[];
  readBacks: number;
  /** Attempts that must be refused, and how many were. */
  attempts: number;
  refused: number;
  /** Attempts that should have been refused and were not, or an owner refused. */
  faults: string[];
}

async function expiredToken(server: TestServer, userId: number): Promise<string> {
  const token = randomBytes(24).toString("base64url");
  const now = Date.now();
  await server.ctx.db.kysely
    .insertInto("sessions")
    .values({ token_hash: hashSecret(token), user_id: userId, expires_at: now - 1000, created_at: now - 86_400_000 })
    .execute();
  return token;
}

async function call(server: TestServer, route: string, fields: Record<string, string | number>, token?: string) {
  const [method, url] = route.split(" ");
  const path = url.replace(/^\/api\/v4/, "");
  if (method === "GET") {
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    return server.get(`${path}?${query}`, token);
  }
  return server.post(path, fields, token);
}

const ACTORS = ["other user", "no token", "forged token", "expired token"] as const;

async function tokensFor(server: TestServer, owner: TestAccount, other: TestAccount) {
  return {
    "other user": other.token,
    "no token": undefined,
    "forged token": randomBytes(24).toString("base64url"),
    "expired token": await expiredToken(server, owner.userId),
  } as Record<(typeof ACTORS)[number], string | undefined>;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export async function crossUser(server: TestServer): Promise<CrossUserFigures> {
  const found = idRoutes(server.routes);
  const declared = new Map(crossUserCases.map((c) => [c.route, c]));
  const undeclared = found.filter((route) => !declared.has(route));
  if (undeclared.length > 0) {
    throw new Error(`routes that take an id but have no cross-user case: ${undeclared.join(", ")}`);
  }
  const figures: CrossUserFigures = {
    routes: found.length,
    covered: 0,
    families: [],
    readBacks: 0,
    attempts: 0,
    refused: 0,
    faults: [],
  };
  const families = new Set<string>();
  for (const route of found) {
    const { fields: make, scope } = declared.get(route)!;
    const owner = await newAccount(server);
    const other = await newAccount(server);
    const tokens = await tokensFor(server, owner, other);
    for (const actor of ACTORS) {
      const token = tokens[actor];
      const refuse = actor !== "other user" || scope === "own";
      const fields = await make(server, owner);
      const before = await readBack(server, route, owner, fields);
      const reply = await call(server, route, fields, token);
      // Without a live session the refusal is the sign-in one; another user's may be any.
      const refused = reply.state === "fail" && (token === other.token || reply.code === 401);
      if (refuse) {
        figures.attempts++;
        if (refused) figures.refused++;
        figures.readBacks++;
        if (!same(before, await readBack(server, route, owner, fields))) {
          figures.faults.push(`${route} as ${actor}: refused, yet the owner's records changed`);
        }
      }
      if (refuse !== refused) figures.faults.push(`${route} as ${actor}: ${JSON.stringify(reply)}`);
    }
    const asOwner = await call(server, route, await make(server, owner), owner.token);
    if (asOwner.state !== "ok") figures.faults.push(`${route} as owner: ${JSON.stringify(asOwner)}`);
    else figures.covered++;
    families.add(route.split("/")[4]);
  }
  // The families reached without an id: nothing of the owner's may show, nothing of it change.
  for (const family of familyCases) {
    const owner = await newAccount(server);
    const other = await newAccount(server);
    const tokens = await tokensFor(server, owner, other);
    const { attempts, secrets } = await family.setUp(server, owner);
    const before = await family.readBack(server, owner);
    for (const [what, attempt] of attempts) {
      for (const actor of ACTORS) {
        const reply = await attempt(server, tokens[actor]);
        figures.attempts++;
        const shown = secrets.filter((secret) => JSON.stringify(reply).includes(secret));
        if (shown.length > 0) figures.faults.push(`${family.family}: ${what} as ${actor} showed the owner's ${shown}`);
        else figures.refused++;
        figures.readBacks++;
        if (!same(before, await family.readBack(server, owner))) {
          figures.faults.push(`${family.family}: ${what} as ${actor} changed the owner's records`);
        }
      }
    }
    families.add(family.family);
  }
  figures.families = [...families];
  return figures;
}
