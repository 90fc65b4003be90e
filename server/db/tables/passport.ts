import type { Generated } from "kysely";

/** Columns with a database default are `Generated`: an insert may leave them out. */
export interface UserTable {
  user_id: Generated<number>;
  user_name: Generated<string>;
  user_nick_name: Generated<string>;
  user_avatar: Generated<string>;
  user_mobile: string;
  user_phone: Generated<string>;
  user_fax: Generated<string>;
  user_email: Generated<string>;
  user_qq: Generated<string>;
  user_wx: Generated<string>;
  /** 0 female, 1 male, anything else unknown. */
  user_gender: Generated<number>;
  user_birthday: Generated<string>;
  /** The composed one-line address: the region as chosen and the street part. */
  user_address: Generated<string>;
  /** The address editor's region: up to three region names joined by ",". */
  user_region: Generated<string>;
  /** The address editor's street and house number. */
  user_street: Generated<string>;
  user_profile: Generated<string>;
  created_at: number;
}

/** Sessions are found by the SHA-256 of their token; the token itself is never stored. */
export interface SessionTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: number;
  /** The primary's log position after the session's last write; null before any. */
  read_after: string | null;
}

/** One-time codes sent to a mobile number or an e-mail address, kept as hashes. */
export interface CodeTable {
  code_id: Generated<number>;
  channel: string;
  recipient: string;
  purpose: string;
  code_hash: string;
  address: string;
  /** The hash of the device key the app sent with its request; empty without one. */
  device: Generated<string>;
  /** 1 when that device had signed in to the recipient before: its codes are not the strangers'. */
  known: Generated<number>;
  /** Wrong guesses, all from the device or address that asked for the code. */
  attempts: Generated<number>;
  used: Generated<number>;
  expires_at: number;
  created_at: number;
}

/** A device that signed in to a number, by the SHA-256 of the key its app keeps. */
export interface SignInDeviceTable {
  recipient: string;
  device_hash: string;
  signed_in_at: number;
}

export interface PassportTables {
  users: UserTable;
  sessions: SessionTable;
  codes: CodeTable;
  sign_in_devices: SignInDeviceTable;
}
