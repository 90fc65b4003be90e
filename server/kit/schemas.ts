// Schemas shared by the endpoints' edges.
import { Type } from "typebox";

/** A record id: ids are 32-bit keys on every engine, so a larger number names nothing and is refused. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** The query string of a read by id: `?id=`. */
export const IdQuery = Type.Object({ id: Id });
