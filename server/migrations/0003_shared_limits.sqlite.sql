-- What every instance of the service must see alike, kept in the database instead of one
-- process's memory: the counts behind the sign-in and text-message limits, and the demo outbox.
-- Each row says when it may go; the service removes expired rows itself.

-- Failures counted per limit and key (an account, a client address), with the time of the last.
CREATE TABLE limit_counters (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX limit_counters_expiry ON limit_counters(expires_at);

-- Events a limit counts within a sliding window (a code sent to an address, say).
CREATE TABLE limit_events (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX limit_events_key ON limit_events(scope, key, at);
CREATE INDEX limit_events_expiry ON limit_events(expires_at);

-- Demo mode only: the latest text message per phone, so a tester can read the code it carried.
CREATE TABLE demo_outbox (
  phone TEXT PRIMARY KEY,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- The tables the sweep empties of expired rows, found by their expiry.
CREATE INDEX sessions_expiry ON sessions(expires_at);
CREATE INDEX cargo_owner_tokens_expiry ON cargo_owner_tokens(expires_at);
CREATE INDEX verification_codes_expiry ON verification_codes(expires_at);
