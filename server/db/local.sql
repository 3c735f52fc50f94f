-- Internals of the local server, beside the hosted base: run by the superuser,
-- with no grants to the API roles or to the migrations' role. The event-trigger
-- functions are security definers since they fire for the migrations' DDL.

create schema if not exists _local;

create table if not exists _local.applied_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);

-- Row changes of published tables, announced with pg_notify. A change travels in the
-- notification itself; one too large for it (a payload holds under 8000 bytes) waits
-- here and only its id is announced, to be taken by the server.
create table if not exists _local.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default now()
);

-- Attached only to published tables (below), so it asks nothing of the catalog per row.
-- Every change has its own id, so that two equal changes in one transaction are not
-- folded into one notification.
create or replace function _local.capture_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_id bigint := nextval('_local.changes_id_seq');
  v_record jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  v_old jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  v_change text;
begin
  v_change := json_build_object('id', v_id, 'schema_name', tg_table_schema, 'table_name', tg_table_name, 'op', tg_op,
    'record', v_record, 'old_record', v_old, 'committed_at', now())::text;
  if octet_length(v_change) < 7900 then
    perform pg_notify('vell_realtime', v_change);
  else
    insert into _local.changes (id, schema_name, table_name, op, record, old_record)
    values (v_id, tg_table_schema, tg_table_name, tg_op, v_record, v_old);
    perform pg_notify('vell_realtime', v_id::text);
  end if;
  return null;
end $$;

-- The capture trigger on every published table, and on no other.
create or replace function _local.attach_capture() returns void
language plpgsql security definer set search_path = '' as $$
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
  for r in
    select n.nspname as schemaname, c.relname as tablename from pg_catalog.pg_trigger tg
    join pg_catalog.pg_class c on c.oid = tg.tgrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where tg.tgname = 'vell_realtime_capture'
      and not exists (
        select 1 from pg_catalog.pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger vell_realtime_capture on %I.%I', r.schemaname, r.tablename);
  end loop;
end $$;

create or replace function _local.on_publication_change() returns event_trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform _local.attach_capture();
end $$;

drop event trigger if exists vell_realtime_attach;
create event trigger vell_realtime_attach on ddl_command_end
  when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'DROP PUBLICATION')
  execute function _local.on_publication_change();

-- Which of a change's subscribers may see it: `p_sql` (a statement of the server's own
-- text, one boolean column) runs once under each subscriber's role and claims, as a
-- request of theirs would, inside this one call. Returns the 1-based positions of the
-- subscribers it answered true for; an error counts as false for that subscriber only.
-- The statement is prepared once per session, so every subscriber reuses one plan.
create or replace function _local.visible_to(p_sql text, p_args text[], p_roles text[], p_claims text[])
returns int[]
language plpgsql as $$
declare
  v_name text := 'vell_rt_' || md5(p_sql);
  v_call text;
  v_ok boolean;
  v_out int[] := '{}';
  v_role text := current_setting('role');
  v_claims text := current_setting('request.jwt.claims', true);
  v_current text;
begin
  -- A session setting remembers the prepared statement: cheaper to read than the list of them.
  if current_setting('vell.' || v_name, true) is distinct from 'on' then
    begin
      execute format('prepare %I as %s', v_name, p_sql);
    exception when duplicate_prepared_statement then
      null;
    end;
    perform set_config('vell.' || v_name, 'on', false);
  end if;
  v_call := format('execute %I(%s)', v_name,
    (select string_agg(quote_nullable(a), ', ' order by n) from unnest(p_args) with ordinality as x(a, n)));
  if cardinality(p_args) = 0 then
    v_call := format('execute %I', v_name);
  end if;
  perform set_config('plan_cache_mode', 'force_generic_plan', true);
  for i in 1 .. coalesce(cardinality(p_claims), 0) loop
    begin
      -- A failed block takes back its settings, so the role in force is known only after a success.
      if p_roles[i] is distinct from v_current then
        perform set_config('role', p_roles[i], true);
        v_current := p_roles[i];
      end if;
      perform set_config('request.jwt.claims', p_claims[i], true);
      execute v_call into v_ok;
      if v_ok then
        v_out := v_out || i;
      end if;
    exception when others then
      v_current := null;
    end;
  end loop;
  perform set_config('role', v_role, true), set_config('request.jwt.claims', coalesce(v_claims, ''), true);
  return v_out;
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
language plpgsql security definer set search_path = '' as $$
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
