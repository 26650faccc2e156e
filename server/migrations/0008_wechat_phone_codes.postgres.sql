-- Demo mode: the one-time codes a phone-number authorisation takes, as the demo outbox issues them
-- for a phone (WeChat itself would, on the phone). Only their hashes are kept.
CREATE TABLE wechat_phone_codes (
  code_hash TEXT COLLATE "C" PRIMARY KEY,
  phone TEXT COLLATE "C" NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX wechat_phone_codes_expiry ON wechat_phone_codes(expires_at);
