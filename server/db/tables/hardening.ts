/** One fixed window of a rate limit: its key (limit and client), when it started, and its hits so far. */
export interface RateWindowTable {
  window_key: string;
  started_at: number;
  hits: number;
}

/** A stored file by who uploaded it, for the per-user daily quota. */
export interface UploadTable {
  object_key: string;
  user_id: number;
  bytes: number;
  created_at: number;
}

export interface HardeningTables {
  rate_windows: RateWindowTable;
  uploads: UploadTable;
}
