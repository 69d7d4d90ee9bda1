/**
 * The PostgreSQL schema, as migrations applied in order at start. `schema_version` holds the
 * version reached; a migration's SQL runs in the same transaction that records it. Times are ms
 * since the epoch and sizes bytes (bigint); secrets are SHA-256 digests and sealed bytes are
 * bytea as the phones sent them.
 */
/**
 * Rows the server's byte total is split over. A growth locks its space's shard and checks the
 * sum of all of them, so while others grow at once a check can miss at most one growth per other
 * shard: the total may pass SYNC_MAX_BYTES by at most (USAGE_SHARDS - 1) growths (an envelope or
 * a snapshot chunk each), and never with a single writer.
 */
export const USAGE_SHARDS = 16;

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
  {
    version: 2,
    // The sums a growth checks, kept as counters so no write reads every space: one row per
    // owner, and the server's total split over USAGE_SHARDS rows so that writers of different
    // spaces rarely wait for the same row. Locks are taken space row, owner row, shard row.
    sql: `
      CREATE TABLE owners (owner text PRIMARY KEY, bytes bigint NOT NULL);
      INSERT INTO owners (owner, bytes) SELECT owner, SUM(bytes) FROM spaces GROUP BY owner;
      CREATE TABLE usage_shards (
        shard integer PRIMARY KEY CHECK (shard >= 0 AND shard < ${USAGE_SHARDS}),
        bytes bigint NOT NULL
      );
      INSERT INTO usage_shards (shard, bytes)
        SELECT n, CASE WHEN n = 0 THEN (SELECT bytes FROM usage WHERE id = 1) ELSE 0 END
        FROM generate_series(0, ${USAGE_SHARDS - 1}) AS n;
      DROP TABLE usage;

      -- Only the sum of the shards means anything: a shard may go below zero should the hash
      -- ever move a space to another shard.
      CREATE FUNCTION usage_shard(space text) RETURNS integer LANGUAGE sql IMMUTABLE
        AS $$ SELECT hashtext(space) & ${USAGE_SHARDS - 1} $$;

      -- Counts p_bytes more for p_owner and the shard of p_space (the caller holds the space's
      -- row and adds to its bytes) unless the owner's or the server's sum would pass its limit.
      -- The shard row is locked before the shards are summed, so the sum holds every growth
      -- committed before this one took its shard; what it misses are growths then holding the
      -- other shards' locks, at most one each.
      CREATE FUNCTION store_grow(p_space text, p_owner text, p_bytes bigint, p_max_total bigint,
        p_max_owner bigint, OUT total_bytes bigint, OUT owner_bytes bigint, OUT grown boolean)
      LANGUAGE plpgsql AS $$
      BEGIN
        SELECT o.bytes INTO owner_bytes FROM owners o WHERE o.owner = p_owner FOR UPDATE;
        owner_bytes := COALESCE(owner_bytes, 0);
        PERFORM 1 FROM usage_shards u WHERE u.shard = usage_shard(p_space) FOR UPDATE;
        SELECT COALESCE(SUM(u.bytes), 0) INTO total_bytes FROM usage_shards u;
        grown := total_bytes + p_bytes <= p_max_total AND owner_bytes + p_bytes <= p_max_owner;
        IF grown THEN
          INSERT INTO owners AS o (owner, bytes) VALUES (p_owner, p_bytes)
            ON CONFLICT (owner) DO UPDATE SET bytes = o.bytes + p_bytes;
          UPDATE usage_shards u SET bytes = u.bytes + p_bytes WHERE u.shard = usage_shard(p_space);
        END IF;
      END $$;

      -- A whole append in one call: the same steps as the store's appendStep and quotaRefusal.
      -- outcome: 'ended' (no space), 'resend' (a counter sent before: what is stored under it,
      -- nothing when pruned), 'gap' (a counter skipped), 'refused' (a quota: the sums checked)
      -- or 'stored' (as stored_seq).
      CREATE FUNCTION store_append(p_space text, p_seat smallint, p_counter bigint,
        p_applied bigint, p_sealed bytea, p_now bigint, p_max_space bigint, p_max_total bigint,
        p_max_owner bigint, OUT outcome text, OUT stored_seq bigint, OUT stored_applied bigint,
        OUT stored_sealed bytea, OUT pruned bigint, OUT space_bytes bigint,
        OUT total_bytes bigint, OUT owner_bytes bigint)
      LANGUAGE plpgsql AS $$
      DECLARE
        v_row spaces%ROWTYPE;
        v_size bigint := octet_length(p_sealed);
        v_last bigint;
        v_grown boolean;
      BEGIN
        SELECT * INTO v_row FROM spaces s WHERE s.id = p_space FOR UPDATE;
        IF NOT FOUND THEN
          outcome := 'ended';
          RETURN;
        END IF;
        v_last := CASE WHEN p_seat = 1 THEN v_row.seat1_counter ELSE v_row.seat2_counter END;
        space_bytes := v_row.bytes;
        pruned := v_row.pruned_through;
        IF p_counter <= v_last THEN
          outcome := 'resend';
          SELECT e.seq, e.applied, e.sealed INTO stored_seq, stored_applied, stored_sealed
            FROM envelopes e WHERE e.space = p_space AND e.seat = p_seat AND e.counter = p_counter;
          RETURN;
        END IF;
        IF p_counter <> v_last + 1 THEN
          outcome := 'gap';
          RETURN;
        END IF;
        IF v_row.bytes + v_size > p_max_space THEN
          outcome := 'refused';
          RETURN;
        END IF;
        SELECT g.total_bytes, g.owner_bytes, g.grown INTO total_bytes, owner_bytes, v_grown
          FROM store_grow(p_space, v_row.owner, v_size, p_max_total, p_max_owner) g;
        IF NOT v_grown THEN
          outcome := 'refused';
          RETURN;
        END IF;
        stored_seq := v_row.head + 1;
        INSERT INTO envelopes (space, seq, seat, counter, applied, sealed)
          VALUES (p_space, stored_seq, p_seat, p_counter, p_applied, p_sealed);
        UPDATE spaces s SET bytes = s.bytes + v_size, head = stored_seq, written_at = p_now,
          seat1_counter = CASE WHEN p_seat = 1 THEN p_counter ELSE s.seat1_counter END,
          seat2_counter = CASE WHEN p_seat = 2 THEN p_counter ELSE s.seat2_counter END
          WHERE s.id = p_space;
        outcome := 'stored';
      END $$;
    `,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;
