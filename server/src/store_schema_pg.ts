/**
 * The PostgreSQL schema, as migrations applied in order at start. `schema_version` holds the
 * version reached; a migration's SQL runs in the same transaction that records it. Times are ms
 * since the epoch and sizes bytes (bigint); secrets are SHA-256 digests and sealed bytes are
 * bytea as the phones sent them.
 */
export const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE tombstones (id text PRIMARY KEY, ended_at bigint NOT NULL);
      CREATE INDEX tombstones_age ON tombstones (ended_at);
      CREATE TABLE spaces (
        id text PRIMARY KEY,
        seat1_device text NOT NULL,
        seat1_hash bytea NOT NULL,
        seat2_device text,
        seat2_hash bytea,
        seat2_pub text,
        invite_hash bytea,
        reply_enc text,
        reply_ct text,
        replied boolean NOT NULL DEFAULT false,
        owner text NOT NULL,
        created_at bigint NOT NULL,
        written_at bigint NOT NULL,
        head bigint NOT NULL DEFAULT 0,
        pruned_through bigint NOT NULL DEFAULT 0,
        bytes bigint NOT NULL DEFAULT 0,
        seat1_counter bigint NOT NULL DEFAULT 0,
        seat2_counter bigint NOT NULL DEFAULT 0,
        seat1_acked bigint NOT NULL DEFAULT 0,
        seat2_acked bigint NOT NULL DEFAULT 0,
        seat1_seen bigint NOT NULL,
        seat2_seen bigint,
        next_snapshot bigint NOT NULL DEFAULT 1,
        snapshot_id bigint,
        snapshot_covers bigint,
        snapshot_bytes bigint,
        snapshot_chunks bigint,
        snapshot_seat smallint,
        pending_id bigint,
        pending_covers bigint,
        pending_bytes bigint,
        pending_chunks bigint,
        pending_seat smallint,
        pending_size bigint NOT NULL DEFAULT 0,
        pending_next bigint NOT NULL DEFAULT 0
      );
      CREATE INDEX spaces_owner ON spaces (owner);
      CREATE INDEX spaces_unjoined ON spaces (created_at) WHERE seat2_device IS NULL;
      CREATE INDEX spaces_written ON spaces (written_at);
      CREATE INDEX spaces_prunable ON spaces (id) WHERE snapshot_covers > pruned_through;
      CREATE TABLE envelopes (
        space text NOT NULL,
        seq bigint NOT NULL,
        seat smallint NOT NULL,
        counter bigint NOT NULL,
        applied bigint NOT NULL,
        sealed bytea NOT NULL,
        PRIMARY KEY (space, seq),
        UNIQUE (space, seat, counter)
      );
      CREATE TABLE chunks (
        space text NOT NULL,
        snapshot bigint NOT NULL,
        idx bigint NOT NULL,
        bytes bytea NOT NULL,
        PRIMARY KEY (space, snapshot, idx)
      );
      -- Every space together, in one row: its lock orders the writers of all servers.
      CREATE TABLE usage (id integer PRIMARY KEY CHECK (id = 1), bytes bigint NOT NULL);
      INSERT INTO usage (id, bytes) VALUES (1, 0);
    `,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;
