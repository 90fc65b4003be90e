// The user record: the shape in which the back end hands out a user's personal data. Every field may
// be empty.

export interface User {
  user_id: number;
  /** The account name, shown where there is no nickname. */
  user_name: string;
  user_nick_name: string;
  /** Absolute address of the avatar picture. */
  user_avatar: string;
  user_mobile: string;
  user_phone: string;
  user_fax: string;
  user_email: string;
  user_qq: string;
  user_wx: string;
  /** 0 female, 1 male; any other value unknown. */
  user_gender: number;
  /** Year, month and day joined by "-". */
  user_birthday: string;
  user_address: string;
  user_profile: string;
}

/** The Me tab's summary of the signed-in user (GET /home/index/user). */
export type UserSummary = Pick<User, "user_avatar" | "user_nick_name" | "user_name">;
