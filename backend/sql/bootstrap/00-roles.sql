-- The roles a Supabase database has before any migration. Roles belong to the whole cluster, so
-- every statement tolerates a second database of the same cluster finding them already there.
do $$
begin
  if not exists (select from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  -- The gateway logs in as authenticator and switches to the request's role; it owns nothing
  -- and has no rights of its own. Its password is set by the stack from its settings.
  if not exists (select from pg_roles where rolname = 'authenticator') then
    create role authenticator login noinherit nocreatedb nocreaterole nosuperuser;
  end if;
end
$$;

grant anon, authenticated, service_role to authenticator;

-- Every request starts in UTC, so timestamps leave the database as "…+00:00".
alter role authenticator set timezone to 'UTC';

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
