-- What the auth service keeps beside auth.users: sign-in sessions, their refresh tokens, PKCE
-- flow state, the one-time tokens behind e-mailed links, and the local mailbox. Tokens and codes
-- are stored only as SHA-256 digests, so a copy of the database opens no account.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- How the session began ('password', 'recovery', 'otp'); carried in the token's amr claim.
  authentication_method text not null,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  authentication_method text not null,
  -- Set when the e-mailed link is opened; the code is then good for a few minutes.
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('confirmation', 'recovery')),
  token_hash text not null unique,
  redirect_to text not null,
  flow_state_id uuid references auth.flow_state (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index if not exists one_time_tokens_user_id_idx on auth.one_time_tokens (user_id);

create table if not exists auth.mailbox (
  id bigserial primary key,
  recipient text not null,
  subject text not null,
  link text not null,
  body text not null,
  sent_at timestamptz not null default now()
);
create index if not exists mailbox_recipient_idx on auth.mailbox (lower(recipient), id);

-- Only the gateway's superuser connection reads these; nothing is exposed through REST.
revoke all on auth.sessions, auth.refresh_tokens, auth.flow_state, auth.one_time_tokens,
  auth.mailbox from public, anon, authenticated;
