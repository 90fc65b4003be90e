// Whether the processes of a cluster can all hold their connections: each may open its whole pool,
// the connection that hears of changes and, while the database is down, the probe's. A cluster whose
// processes together want more than the database allows would fail requests under load only.
import pg from "pg";

/** Connections of a process besides its pool. */
export const OWN_CONNECTIONS = 2;

export interface Budget {
  /** Connections the database takes from clients: its limit less the ones kept for superusers. */
  allowed: number;
  /** Connections other clients hold now. */
  inUse: number;
}

/** The database's connection limit as seen now, not counting the connection that asks. */
export async function connectionBudget(databaseUrl: string): Promise<Budget> {
  const client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 5000 });
  await client.connect();
  try {
    const { rows } = await client.query<{ max: number; reserved: number; in_use: number }>(
      `select current_setting('max_connections')::int as max,
        current_setting('superuser_reserved_connections')::int
          + coalesce(nullif(current_setting('reserved_connections', true), ''), '0')::int as reserved,
        (select count(*) from pg_stat_activity where backend_type = 'client backend')::int - 1 as in_use`,
    );
    return { allowed: rows[0].max - rows[0].reserved, inUse: rows[0].in_use };
  } finally {
    await client.end();
  }
}

/** The refusal of a process count that does not fit, saying why; undefined when it fits. */
export function overBudget(processes: number, poolSize: number, budget: Budget): string | undefined {
  const each = poolSize + OWN_CONNECTIONS;
  const wanted = processes * each;
  const free = budget.allowed - budget.inUse;
  if (wanted <= free) return undefined;
  const fits = Math.max(0, Math.floor(free / each));
  return (
    `${processes} processes would hold up to ${wanted} database connections (${each} each: a pool of ` +
    `DB_POOL_SIZE ${poolSize} and ${OWN_CONNECTIONS} of its own), but the database takes only ${free} more ` +
    `(max_connections less the reserved ones: ${budget.allowed}; in use now: ${budget.inUse}). ` +
    `Start at most ${fits} processes, or set a smaller DB_POOL_SIZE.`
  );
}
