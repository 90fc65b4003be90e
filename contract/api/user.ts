// The user record: the shape in which the back end hands out a user's personal data. Every field may
// be empty.
import { type Static, Type } from "typebox";

export const User = Type.Object({
  user_id: Type.Integer(),
  /** The account name, shown where there is no nickname. */
  user_name: Type.String(),
  user_nick_name: Type.String(),
  /** Absolute address of the avatar picture. */
  user_avatar: Type.String(),
  user_mobile: Type.String(),
  user_phone: Type.String(),
  user_fax: Type.String(),
  user_email: Type.String(),
  user_qq: Type.String(),
  user_wx: Type.String(),
  /** 0 female, 1 male; any other value unknown. */
  user_gender: Type.Integer(),
  /** Year, month and day joined by "-". */
  user_birthday: Type.String(),
  user_address: Type.String(),
  user_profile: Type.String(),
});
export type User = Static<typeof User>;

/** The Me tab's summary of the signed-in user (GET /home/index/user). */
export const UserSummary = Type.Pick(User, ["user_avatar", "user_nick_name", "user_name"]);
export type UserSummary = Static<typeof UserSummary>;
