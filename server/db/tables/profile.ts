import type { Generated } from "kysely";

/**
 * A session's proof that it verified the account's bound mobile number or e-mail address with a code:
 * changing a bound value needs a recent one. It goes with its session.
 */
export interface BindCheckTable {
  token_hash: string;
  /** "mobile" or "email". */
  kind: string;
  /** The bound value that was verified. */
  value: string;
  checked_at: number;
}

/** A real-name verification request with its three identity-card pictures and its review. */
export interface RealNameTable {
  real_id: Generated<number>;
  user_id: number;
  real_name: string;
  /** The 18-character identity number, its check character upper case. */
  real_number: string;
  /** Public addresses of the portrait side, the emblem side and the user holding the card. */
  real_front: string;
  real_back: string;
  real_holding: string;
  /** 1 awaiting review, 2 verified, 3 not passed. */
  real_status: number;
  created_at: number;
  reviewed_at: number | null;
}

export interface ProfileTables {
  bind_checks: BindCheckTable;
  real_names: RealNameTable;
}
