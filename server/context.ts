// What every endpoint family is given: settings, the database and the object store, and the typed app to add routes to.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { Kysely } from "kysely";
import type { Db } from "./db/connection.ts";
import type { Database } from "./db/schema.ts";
import type { Settings } from "./settings.ts";
import type { ObjectStore } from "./storage/store.ts";

export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface Context {
  settings: Settings;
  db: Db;
  /** Where stored files' bytes live. */
  store: ObjectStore;
}

/**
 * What a service's queries run on: the database itself or a transaction of it. Services take it as
 * their first argument, so one service serves both.
 */
export type Queries = Kysely<Database>;

/** One endpoint family: adds its routes under /api/v4. */
export type Routes = (api: Api, ctx: Context) => void | Promise<void>;

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user on /home/ paths and the routes the contract marks `signedIn`, set by the session guard. */
    userId: number;
  }
  interface FastifyContextConfig {
    /** The route needs a signed-in user although its path is not under /home/. */
    signedIn?: boolean;
  }
}
