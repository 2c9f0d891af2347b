-- A row may point only at a vehicle or a shift of the same user. Foreign keys are checked past
-- row-level security, so without this a user could hang documents, maintenance items or
-- movements on another user's vehicle or shift (and learn from the answer which ids exist).
do $$
declare
  reference record;
  owns_target text;
begin
  for reference in
    select * from (values
      ('vehicle_documents', 'vehicle_id', 'vehicles'),
      ('vehicle_maintenance', 'vehicle_id', 'vehicles'),
      ('service_entries', 'work_session_id', 'work_sessions'),
      ('expense_entries', 'work_session_id', 'work_sessions')
    ) as r (owner_table, column_name, target_table)
  loop
    owns_target := format(
      '(%1$I.%2$I is null or exists (select 1 from public.%3$I t where t.id = %1$I.%2$I and t.user_id = (select auth.uid())))',
      reference.owner_table, reference.column_name, reference.target_table);
    execute format('drop policy %I on public.%I',
      reference.owner_table || '_insert_own', reference.owner_table);
    execute format(
      'create policy %I on public.%I for insert to authenticated with check ((select auth.uid()) = user_id and %s)',
      reference.owner_table || '_insert_own', reference.owner_table, owns_target);
    execute format('drop policy %I on public.%I',
      reference.owner_table || '_update_own', reference.owner_table);
    execute format(
      'create policy %I on public.%I for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id and %s)',
      reference.owner_table || '_update_own', reference.owner_table, owns_target);
  end loop;
end
$$;
