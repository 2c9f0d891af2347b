-- When a refresh token was traded: a client that lost the answer may present it again for a
-- few seconds, as on the hosted service; later, a second use ends the session.
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz;
