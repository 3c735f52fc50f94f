-- The base schema the hosted service provides before the app's migrations run:
-- the API roles, auth, storage and realtime, with the hosted names so the same
-- migrations run here and there. Safe to run on a database that already has it.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end $$;

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;
grant usage on schema extensions to anon, authenticated, service_role;

-- Tables, functions and sequences the migrations create in public are reachable
-- by the API roles, as on the hosted service; row-level security does the rest.
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;

-- auth -----------------------------------------------------------------------

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key,
  aud varchar(255) default 'authenticated',
  role varchar(255) default 'authenticated',
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  email_change varchar(255),
  email_change_sent_at timestamptz,
  email_change_confirm_status smallint default 0,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb default '{}'::jsonb,
  raw_user_meta_data jsonb default '{}'::jsonb,
  is_super_admin boolean,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  phone text,
  phone_confirmed_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  banned_until timestamptz,
  is_sso_user boolean not null default false,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);
create unique index if not exists users_email_partial_key on auth.users (email) where (is_sso_user = false);

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  refreshed_at timestamp,
  aal text default 'aal1',
  -- How the session was opened ([{method, timestamp}]); kept across refreshes.
  amr jsonb not null default '[]'::jsonb,
  not_after timestamptz,
  user_agent text,
  ip inet
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  -- SHA-256 of the token; the token itself is only ever in the client's hands.
  token varchar(255) not null unique,
  user_id varchar(255),
  revoked boolean not null default false,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  parent varchar(255),
  session_id uuid references auth.sessions (id) on delete cascade
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  -- HMACs of the e-mailed code and of the link token; never the values.
  token_hash text not null,
  link_hash text not null,
  relates_to text not null,
  code_challenge text,
  code_challenge_method text,
  attempts int not null default 0,
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);
create index if not exists one_time_tokens_user_idx on auth.one_time_tokens (user_id, token_type);
-- Whether the code was issued by the sign-up that set the password: only such a code may
-- confirm an address and keep its password.
alter table auth.one_time_tokens add column if not exists carries_password boolean not null default false;

create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  auth_code text not null unique,
  code_challenge_method text not null,
  code_challenge text not null,
  authentication_method text not null,
  created_at timestamptz not null default now()
);

create or replace function auth.uid() returns uuid
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant execute on function auth.uid(), auth.role(), auth.email(), auth.jwt() to anon, authenticated, service_role;

-- storage --------------------------------------------------------------------

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null,
  owner uuid,
  owner_id text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  public boolean default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  type text default 'STANDARD'
);
create unique index if not exists bname on storage.buckets (name);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  user_metadata jsonb
);
create unique index if not exists bucketid_objname on storage.objects (bucket_id, name);
create index if not exists name_prefix_search on storage.objects (name text_pattern_ops);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

create or replace function storage.foldername(name text) returns text[]
language sql immutable as $$
  select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1]
$$;

create or replace function storage.filename(name text) returns text
language sql immutable as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;

create or replace function storage.extension(name text) returns text
language sql immutable as $$
  select case when storage.filename(name) like '%.%'
    then reverse(split_part(reverse(storage.filename(name)), '.', 1))
    else '' end
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

-- realtime -------------------------------------------------------------------

create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end $$;

-- Internals of the local server: no grants to the API roles. -----------------

create schema if not exists _local;

create table if not exists _local.applied_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);

-- Row changes of published tables, queued by a trigger and announced with
-- pg_notify (whose payload is too small for a row), drained by the server.
create table if not exists _local.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default now()
);

create or replace function _local.capture_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_id bigint;
begin
  if not exists (select 1 from pg_catalog.pg_publication_tables p
                 where p.pubname = 'supabase_realtime'
                   and p.schemaname = tg_table_schema and p.tablename = tg_table_name) then
    return null;
  end if;
  insert into _local.changes (schema_name, table_name, op, record, old_record)
  values (tg_table_schema, tg_table_name, tg_op,
          case when tg_op <> 'DELETE' then to_jsonb(new) end,
          case when tg_op <> 'INSERT' then to_jsonb(old) end)
  returning id into v_id;
  perform pg_notify('vell_realtime', v_id::text);
  return null;
end $$;

create or replace function _local.attach_capture() returns void
language plpgsql as $$
declare
  r record;
begin
  for r in
    select p.schemaname, p.tablename from pg_catalog.pg_publication_tables p
    where p.pubname = 'supabase_realtime'
      and not exists (
        select 1 from pg_catalog.pg_trigger tg
        join pg_catalog.pg_class c on c.oid = tg.tgrelid
        join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        where tg.tgname = 'vell_realtime_capture' and c.relname = p.tablename and n.nspname = p.schemaname)
  loop
    execute format('create trigger vell_realtime_capture after insert or update or delete on %I.%I '
                   'for each row execute function _local.capture_change()', r.schemaname, r.tablename);
  end loop;
end $$;

create or replace function _local.on_publication_change() returns event_trigger
language plpgsql as $$
begin
  perform _local.attach_capture();
end $$;

do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'vell_realtime_attach') then
    create event trigger vell_realtime_attach on ddl_command_end
      when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION')
      execute function _local.on_publication_change();
  end if;
end $$;

-- Stored bytes of objects whose rows are deleted, by the server or by SQL.
create table if not exists _local.removed_objects (
  id bigserial primary key,
  bucket_id text not null,
  object_id uuid not null
);

create or replace function _local.object_removed() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into _local.removed_objects (bucket_id, object_id) values (old.bucket_id, old.id);
  perform pg_notify('vell_storage', '');
  return null;
end $$;

drop trigger if exists vell_object_removed on storage.objects;
create trigger vell_object_removed after delete on storage.objects
  for each row execute function _local.object_removed();

-- Any change of the schema tells the server to read the catalog again.
create or replace function _local.on_schema_change() returns event_trigger
language plpgsql as $$
begin
  perform pg_notify('vell_schema', '');
end $$;

do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'vell_schema_changed') then
    create event trigger vell_schema_changed on ddl_command_end
      execute function _local.on_schema_change();
  end if;
end $$;

-- An ended session (signed out, revoked, its user deleted) is announced, so that tokens
-- issued for it stop working at once rather than at their expiry.
create or replace function _local.session_ended() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform pg_notify('vell_sessions', old.id::text);
  return null;
end $$;

drop trigger if exists vell_session_ended on auth.sessions;
create trigger vell_session_ended after delete on auth.sessions
  for each row execute function _local.session_ended();
