// Sign-in by SMS code, the session check and signing out.
import { type Static, Type } from "typebox";
import { NoData } from "./common.ts";

const Mobile = Type.String({ maxLength: 32 });
/** The key the app keeps on the phone, by which a phone that signed in to the number before is known. */
const Device = Type.Optional(Type.String({ maxLength: 64 }));

/** A session as login hands it out. */
export const Session = Type.Object({
  token: Type.String(),
  /** Seconds the session stays valid. */
  expireIn: Type.Integer(),
});
export type Session = Static<typeof Session>;

export const PASSPORT_API = {
  /** Sends a login code to the number. */
  "POST /passport/code": { fields: Type.Object({ mobile: Mobile, device: Device }), reply: NoData },
  /** Spends the code; a number's first login creates its account. */
  "POST /passport/login": {
    fields: Type.Object({ mobile: Mobile, code: Type.String({ maxLength: 32 }), device: Device }),
    reply: Session,
  },
  /** Whether a token is a live session: ok, or a refusal with code 401. A missing token is no live session. */
  "POST /passport/token": { fields: Type.Object({ token: Type.String({ default: "" }) }), reply: NoData },
  /** Ends the session of the request's own token (X-Token); one already ended is no error. */
  "POST /passport/logout": { reply: NoData },
};
