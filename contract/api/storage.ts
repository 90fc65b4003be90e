// Uploading to the object storage: the token an upload carries.
import { Type } from "typebox";

export const STORAGE_API = {
  /** A new upload token naming the signed-in user. */
  "GET /qiniu/token": { reply: Type.Object({ token: Type.String() }), signedIn: true },
};
