-- The relay's store: kept feedback with its pictures, unrouted counts per day and key, the feed's publishing log.
CREATE TABLE feedback (
  id text PRIMARY KEY,
  received_at timestamptz NOT NULL,
  record jsonb NOT NULL
);

CREATE TABLE feedback_picture (
  feedback_id text NOT NULL REFERENCES feedback (id) ON DELETE CASCADE,
  name text NOT NULL,
  bytes bytea NOT NULL,
  PRIMARY KEY (feedback_id, name)
);

CREATE TABLE unrouted (
  day date NOT NULL,
  key text NOT NULL,
  count bigint NOT NULL CHECK (count > 0),
  PRIMARY KEY (day, key)
);

CREATE TABLE publish_log (
  seq bigserial PRIMARY KEY,
  published_at timestamptz NOT NULL,
  version integer NOT NULL,
  issued text NOT NULL,
  sha256 text NOT NULL,
  key_id text NOT NULL
);
