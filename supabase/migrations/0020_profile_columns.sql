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

-- Only the API's client roles are masked: the backend's own roles (procedures, the service
-- role, migrations) read the whole row, as they do from the table. Same columns, same order.
create view public.profiles with (security_invoker = true) as
select
  p.id, p.username, p.display_name, p.bio, p.avatar_path, p.cover_path,
  case when current_user not in ('anon', 'authenticated') or internal.sees_private_profile(auth.uid(), p.id)
       then p.sleeping_since end as sleeping_since,
  case when current_user not in ('anon', 'authenticated') or internal.sees_private_profile(auth.uid(), p.id)
       then p.friend_code end as friend_code,
  case when current_user not in ('anon', 'authenticated') or internal.sees_private_profile(auth.uid(), p.id)
       then p.name_changed_at end as name_changed_at,
  case when current_user not in ('anon', 'authenticated') or internal.sees_private_profile(auth.uid(), p.id)
       then p.username_changed_at end as username_changed_at,
  case when current_user not in ('anon', 'authenticated') or internal.sees_private_profile(auth.uid(), p.id)
       then p.created_at end as created_at,
  case when current_user not in ('anon', 'authenticated') or internal.sees_private_profile(auth.uid(), p.id)
       then p.updated_at end as updated_at
from internal.profiles p;

revoke all on table public.profiles from anon, authenticated;
grant all on table public.profiles to service_role;
grant select on public.profiles to authenticated;
grant insert (id, username, display_name, bio) on public.profiles to authenticated;
grant update (username, display_name, bio, avatar_path, cover_path) on public.profiles to authenticated;

-- The table keeps its grants and row security: a view with the caller's rights needs both.
-- Clients cannot name it (the API serves the public schema only).

-- Updates go through a trigger, so that the view's column grants answer a write of a
-- backend-only column with "permission denied", as the table did (a plain updatable view
-- would refuse it as a column it cannot update). Clients reach only their granted columns;
-- the backend's own roles see the whole row and may write any of it. Only changed columns
-- are written, so concurrent updates of different columns both hold; a row the caller may
-- not update is reported as not updated. Inserts stay plain, so upserts keep working.
create function internal.profiles_view_update() returns trigger
language plpgsql set search_path = '' as $$
declare
  r internal.profiles;
begin
  update internal.profiles p set
    username = case when new.username is distinct from old.username then new.username else p.username end,
    display_name = case when new.display_name is distinct from old.display_name then new.display_name else p.display_name end,
    bio = case when new.bio is distinct from old.bio then new.bio else p.bio end,
    avatar_path = case when new.avatar_path is distinct from old.avatar_path then new.avatar_path else p.avatar_path end,
    cover_path = case when new.cover_path is distinct from old.cover_path then new.cover_path else p.cover_path end
  where p.id = old.id
  returning * into r;
  if not found then
    return null;
  end if;
  -- Only the backend's roles get here with a change: clients hold no grant on these columns.
  if (new.id, new.sleeping_since, new.friend_code, new.name_changed_at, new.username_changed_at, new.created_at,
      new.updated_at) is distinct from (old.id, old.sleeping_since, old.friend_code, old.name_changed_at,
      old.username_changed_at, old.created_at, old.updated_at) then
    update internal.profiles p set
      id = new.id, sleeping_since = new.sleeping_since, friend_code = new.friend_code,
      name_changed_at = new.name_changed_at, username_changed_at = new.username_changed_at,
      created_at = new.created_at, updated_at = new.updated_at
    where p.id = old.id
    returning * into r;
  end if;
  new.id := r.id; new.username := r.username; new.display_name := r.display_name; new.bio := r.bio;
  new.avatar_path := r.avatar_path; new.cover_path := r.cover_path;
  new.sleeping_since := r.sleeping_since; new.friend_code := r.friend_code;
  new.name_changed_at := r.name_changed_at; new.username_changed_at := r.username_changed_at;
  new.created_at := r.created_at; new.updated_at := r.updated_at;
  return new;
end $$;
revoke all on function internal.profiles_view_update() from public;

create trigger profiles_view_update instead of update on public.profiles
  for each row execute function internal.profiles_view_update();
-- The account guard runs on the table's statements; an update handled here is the view's.
create trigger a_guard before update on public.profiles
  for each statement execute function internal.guard_client_write();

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
