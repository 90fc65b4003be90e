// What every endpoint family is given: settings and the database, and the typed app to add routes to.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { Db } from "./db/connection.ts";
import type { Settings } from "./settings.ts";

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
}

/** One endpoint family: adds its routes under /api/v4. */
export type Routes = (api: Api, ctx: Context) => void | Promise<void>;

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user on /home/ paths, set by the session hook. */
    userId: number;
  }
}
