-- The app gives each driver one vehicle row whose id is the driver's own user id. Without this,
-- another user could take that id first and block the driver's onboarding save for good (its
-- upsert on "id" would land on a row the driver may not update). A vehicle id may therefore
-- never be the id of another user.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

create or replace function private.is_another_users_id(candidate uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from auth.users u where u.id = candidate and u.id is distinct from auth.uid()
  )
$$;
revoke all on function private.is_another_users_id(uuid) from public;
grant execute on function private.is_another_users_id(uuid) to authenticated;

drop policy vehicles_insert_own on public.vehicles;
create policy vehicles_insert_own on public.vehicles
  for insert to authenticated
  with check ((select auth.uid()) = user_id and not private.is_another_users_id(id));

drop policy vehicles_update_own on public.vehicles;
create policy vehicles_update_own on public.vehicles
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id and not private.is_another_users_id(id));
