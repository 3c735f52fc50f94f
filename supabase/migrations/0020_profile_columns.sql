-- A profile row is readable by anyone who may see the person, but its private columns
-- (sleeping-since time, friend code, change stamps) belong to the person and their friends.
-- Row security cannot hide columns, and clients read `profiles` with `*`, so the rows move
-- to internal.profiles and public.profiles becomes a view over them that masks those
-- columns by relationship. The view runs with its caller's rights (security_invoker), so the
-- table's row security and column grants keep deciding what is read and written, and its
-- plain columns stay writable through it. Keys from other tables keep pointing at the rows.

alter table public.profiles set schema internal;

-- Owner or friend. The view asks it per row; the person rows procedures hand out ask it too.
create function internal.sees_private_profile(p_viewer uuid, p_target uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_viewer = p_target or internal.are_friends(p_target, p_viewer)
$$;
revoke all on function internal.sees_private_profile(uuid, uuid) from public;
grant execute on function internal.sees_private_profile(uuid, uuid) to authenticated, service_role;

-- Only the API's signed-in role is masked: the backend's own roles (procedures, the service
-- role, migrations) read the whole row, as they do from the table. Same columns, same order.
create view public.profiles with (security_invoker = true) as
select
  p.id, p.username, p.display_name, p.bio, p.avatar_path, p.cover_path,
  case when current_user <> 'authenticated' or internal.sees_private_profile(auth.uid(), p.id)
       then p.sleeping_since end as sleeping_since,
  case when current_user <> 'authenticated' or internal.sees_private_profile(auth.uid(), p.id)
       then p.friend_code end as friend_code,
  case when current_user <> 'authenticated' or internal.sees_private_profile(auth.uid(), p.id)
       then p.name_changed_at end as name_changed_at,
  case when current_user <> 'authenticated' or internal.sees_private_profile(auth.uid(), p.id)
       then p.username_changed_at end as username_changed_at,
  case when current_user <> 'authenticated' or internal.sees_private_profile(auth.uid(), p.id)
       then p.created_at end as created_at,
  case when current_user <> 'authenticated' or internal.sees_private_profile(auth.uid(), p.id)
       then p.updated_at end as updated_at
from internal.profiles p;

revoke all on table public.profiles from anon, authenticated;
grant all on table public.profiles to service_role;
grant select on public.profiles to authenticated;
grant insert (id, username, display_name, bio) on public.profiles to authenticated;
grant update (username, display_name, bio, avatar_path, cover_path) on public.profiles to authenticated;

-- The table keeps its grants and row security: a view with the caller's rights needs both.
-- Clients cannot name it (the API serves the public schema only).

-- Person rows that procedures return carry the private columns only to the owner and friends.
create or replace function internal.person_json(p internal.profiles) returns jsonb
language sql stable set search_path = '' as $$
  select jsonb_build_object(
    'id', p.id, 'username', p.username, 'display_name', p.display_name, 'avatar_path', p.avatar_path,
    'bio', p.bio, 'cover_path', p.cover_path)
  || case when internal.sees_private_profile(auth.uid(), p.id)
          then jsonb_build_object('sleeping_since', p.sleeping_since, 'friend_code', p.friend_code)
          else jsonb_build_object('sleeping_since', null, 'friend_code', null) end
$$;

-- Procedures and triggers written against public.profiles read and write the rows
-- themselves (matching friend codes, setting the sleeping-since time): point them at the
-- table, which is what the name meant when they were written.
do $$
declare
  f record;
begin
  for f in
    select p.oid from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ('public', 'internal') and p.prokind = 'f' and p.prosrc ~ '\mpublic\.profiles\M'
  loop
    execute regexp_replace(pg_get_functiondef(f.oid), '\mpublic\.profiles\M', 'internal.profiles', 'g');
  end loop;
end $$;
