import type { Generated } from "kysely";

export interface UserTable {
  user_id: Generated<number>;
  user_name: string;
  user_nick_name: string;
  user_avatar: string;
  user_mobile: string;
  user_phone: string;
  user_fax: string;
  user_email: string;
  user_qq: string;
  user_wx: string;
  /** 0 female, 1 male, anything else unknown. */
  user_gender: number;
  user_birthday: string;
  user_address: string;
  user_profile: string;
  created_at: number;
}

/** Sessions are found by the SHA-256 of their token; the token itself is never stored. */
export interface SessionTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: number;
}

/** One-time codes sent to a mobile number or an e-mail address, kept as hashes. */
export interface CodeTable {
  code_id: Generated<number>;
  channel: string;
  recipient: string;
  purpose: string;
  code_hash: string;
  address: string;
  attempts: number;
  used: number;
  expires_at: number;
  created_at: number;
}

export interface PassportTables {
  users: UserTable;
  sessions: SessionTable;
  codes: CodeTable;
}
