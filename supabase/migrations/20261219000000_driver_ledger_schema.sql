-- Tables of the driver's ledger, profile, shifts, goals, mobility, documents and maintenance.
-- Every user table carries user_id (the auth user, rows go with the account) and is guarded by
-- row-level security: a signed-in user sees and writes only their own rows.

-- Profile and onboarding ------------------------------------------------------------------

create table public.user_profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null,
  country_code text not null,
  city text not null,
  currency_code text not null,
  driver_type text not null,
  daily_goal numeric,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.vehicles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  vehicle_type text not null,
  plate text not null,
  fuel_type text not null,
  odometer_km numeric not null,
  is_primary boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index vehicles_user_primary_idx on public.vehicles (user_id, is_primary);

create table public.driver_platforms (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null,
  created_at timestamptz not null default now()
);
create index driver_platforms_user_idx on public.driver_platforms (user_id);

create table public.payment_methods (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  method text not null,
  created_at timestamptz not null default now()
);
create index payment_methods_user_idx on public.payment_methods (user_id);

create table public.onboarding_states (
  user_id uuid primary key references auth.users (id) on delete cascade,
  completed boolean not null default false,
  completed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Shifts ----------------------------------------------------------------------------------

create table public.work_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  started_at timestamptz not null,
  ended_at timestamptz,
  work_date date not null,
  status text not null default 'active',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- A second device's start is refused here and the app adopts the shift already running.
create unique index work_sessions_one_active_per_user
  on public.work_sessions (user_id) where status = 'active';
create index work_sessions_user_status_started_idx
  on public.work_sessions (user_id, status, started_at desc);

-- Daily finance ---------------------------------------------------------------------------

create table public.service_entries (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  client_operation_id text,
  amount numeric not null check (amount > 0),
  platform text not null,
  payment_method text not null,
  settlement_status text not null default 'available',
  occurred_at timestamptz not null,
  work_date date not null,
  work_session_id uuid references public.work_sessions (id) on delete set null,
  note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Retried sends of one movement end in one row.
  constraint service_entries_user_client_operation_id_unique unique (user_id, client_operation_id)
);
create index service_entries_user_work_date_idx
  on public.service_entries (user_id, work_date, occurred_at desc);
create index service_entries_user_occurred_idx
  on public.service_entries (user_id, occurred_at desc);
create index service_entries_work_session_idx
  on public.service_entries (user_id, work_session_id) where work_session_id is not null;

create table public.expense_entries (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  client_operation_id text,
  amount numeric not null check (amount > 0),
  category text not null,
  payment_method text not null,
  occurred_at timestamptz not null,
  work_date date not null,
  work_session_id uuid references public.work_sessions (id) on delete set null,
  note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint expense_entries_user_client_operation_id_unique unique (user_id, client_operation_id)
);
create index expense_entries_user_work_date_idx
  on public.expense_entries (user_id, work_date, occurred_at desc);
create index expense_entries_user_occurred_idx
  on public.expense_entries (user_id, occurred_at desc);
create index expense_entries_work_session_idx
  on public.expense_entries (user_id, work_session_id) where work_session_id is not null;

-- Financial goal --------------------------------------------------------------------------

create table public.financial_preferences (
  user_id uuid primary key references auth.users (id) on delete cascade,
  goal_enabled boolean not null default false,
  daily_net_goal numeric,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Mobility --------------------------------------------------------------------------------

create table public.mobility_preferences (
  user_id uuid primary key references auth.users (id) on delete cascade,
  city_code text not null,
  vehicle_type text not null,
  plate_last_digit smallint not null check (plate_last_digit between 0 and 9),
  plate_first_digit smallint check (plate_first_digit between 0 and 9),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Shared by every user; written only with the service role.
create table public.traffic_restriction_rules (
  id text primary key default gen_random_uuid()::text,
  city_code text not null,
  vehicle_type text not null,
  restriction_date date not null,
  rule_type text not null default 'restriction',
  restricted_plate_digits integer[] not null default '{}',
  starts_at time,
  ends_at time,
  source_label text not null,
  source_url text,
  published_at timestamptz not null,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index traffic_restriction_rules_city_class_date_idx
  on public.traffic_restriction_rules (city_code, vehicle_type, restriction_date, starts_at);

-- Vehicle documents and maintenance -------------------------------------------------------

create table public.vehicle_documents (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  vehicle_id uuid not null references public.vehicles (id) on delete cascade,
  document_type text not null,
  custom_name text,
  expiration_date date not null,
  issue_date date,
  notes text,
  reminder_days_before integer not null default 30 check (reminder_days_before >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index vehicle_documents_user_expiration_idx
  on public.vehicle_documents (user_id, expiration_date);

create table public.vehicle_maintenance (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  vehicle_id uuid not null references public.vehicles (id) on delete cascade,
  maintenance_type text not null,
  custom_name text,
  performed_at date,
  next_due_date date,
  current_odometer numeric check (current_odometer >= 0),
  next_due_odometer numeric check (next_due_odometer >= 0),
  cost numeric check (cost >= 0),
  notes text,
  completed boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index vehicle_maintenance_user_completed_due_idx
  on public.vehicle_maintenance (user_id, completed, next_due_date);

-- Row-level security ----------------------------------------------------------------------

do $$
declare
  owned text;
begin
  foreach owned in array array[
    'user_profiles', 'vehicles', 'driver_platforms', 'payment_methods', 'onboarding_states',
    'work_sessions', 'service_entries', 'expense_entries', 'financial_preferences',
    'mobility_preferences', 'vehicle_documents', 'vehicle_maintenance'
  ]
  loop
    execute format('alter table public.%I enable row level security', owned);
    execute format(
      'create policy %I on public.%I for select to authenticated using ((select auth.uid()) = user_id)',
      owned || '_select_own', owned);
    execute format(
      'create policy %I on public.%I for insert to authenticated with check ((select auth.uid()) = user_id)',
      owned || '_insert_own', owned);
    execute format(
      'create policy %I on public.%I for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id)',
      owned || '_update_own', owned);
    execute format(
      'create policy %I on public.%I for delete to authenticated using ((select auth.uid()) = user_id)',
      owned || '_delete_own', owned);
  end loop;
end
$$;

alter table public.traffic_restriction_rules enable row level security;
create policy traffic_restriction_rules_read_signed_in on public.traffic_restriction_rules
  for select to authenticated using (true);
-- Users only read the rules: no write policy, and no write grant either.
revoke insert, update, delete, truncate on public.traffic_restriction_rules from anon, authenticated;
