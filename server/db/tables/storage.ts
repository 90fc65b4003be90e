/** Upload tokens already spent, by the SHA-256 of the token, kept until the token's deadline passes. */
export interface UsedUploadTokenTable {
  token_hash: string;
  /** Milliseconds since the epoch: the token's own deadline. */
  expires_at: number;
}

export interface StorageTables {
  used_upload_tokens: UsedUploadTokenTable;
}
