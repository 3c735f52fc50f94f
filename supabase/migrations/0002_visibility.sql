-- One helper per visibility rule. Row-level security, procedures, storage rules
-- and realtime hooks all decide through these, so a rule changes in one place.
-- They read internal tables, hence security definer with an empty search path.

-- The caller's account: status, admin flag and whether this session passed the
-- second sign-in step.
create function internal.is_blocked_between(a uuid, b uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.blocked_users
    where (blocker_id = a and blocked_id = b) or (blocker_id = b and blocked_id = a))
$$;

create function internal.are_friends(a uuid, b uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from internal.friendships where user_id = a and friend_id = b)
$$;

create function internal.is_active(p_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from internal.accounts where user_id = p_user and account_status = 'active')
$$;

-- A verified e-mailed code (sign-in, sign-up or recovery) passes the step; so does
-- the session that switched the step on.
create function internal.second_step_ok() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
      select 1 from jsonb_array_elements(
        case when jsonb_typeof(auth.jwt() -> 'amr') = 'array' then auth.jwt() -> 'amr' else '[]'::jsonb end) e
      where e ->> 'method' in ('otp', 'recovery', 'magiclink', 'email'))
    or exists (
      select 1 from internal.second_step_sessions
      where session_id = auth.jwt() ->> 'session_id' and user_id = auth.uid())
$$;

create function internal.second_step_pending() returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((select two_step from public.user_settings where user_id = auth.uid()), false)
    and not internal.second_step_ok()
$$;

-- Signed in, active and past the second step: the condition of every client read.
create function internal.caller_ok() returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null
    and internal.is_active(auth.uid())
    and not internal.second_step_pending()
$$;

create function internal.is_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select internal.caller_ok()
    and exists (select 1 from internal.accounts where user_id = auth.uid() and is_admin)
$$;

-- Raises the code that explains why the caller may not act; returns the caller's id.
create function internal.guard() returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_status text;
begin
  if v_uid is null then
    raise exception 'NOT_SIGNED_IN' using errcode = '42501';
  end if;
  select account_status into v_status from internal.accounts where user_id = v_uid;
  if v_status = 'suspended' then
    raise exception 'ACCOUNT_SUSPENDED' using errcode = '42501';
  end if;
  if v_status is distinct from 'active' then
    raise exception 'ACCOUNT_INACTIVE' using errcode = '42501';
  end if;
  if internal.second_step_pending() then
    raise exception 'SECOND_STEP_REQUIRED' using errcode = '42501';
  end if;
  return v_uid;
end $$;

-- The guard of procedures that need the caller's profile too.
create function internal.guard_profile() returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard();
begin
  if not exists (select 1 from public.profiles where id = v_uid) then
    raise exception 'ACCOUNT_INACTIVE' using errcode = '42501';
  end if;
  return v_uid;
end $$;

create function internal.guard_admin() returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard();
begin
  if not exists (select 1 from internal.accounts where user_id = v_uid and is_admin) then
    raise exception 'NOT_ADMIN' using errcode = '42501';
  end if;
  return v_uid;
end $$;

-- A profile is visible to its owner, and to others unless its owner blocked them
-- or the account is not active (moderators still see it).
create function internal.can_see_profile(p_viewer uuid, p_target uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_viewer = p_target
    or (not exists (select 1 from public.blocked_users where blocker_id = p_target and blocked_id = p_viewer)
        and (internal.is_active(p_target)
             or exists (select 1 from internal.accounts where user_id = p_viewer and is_admin)))
$$;

-- A moment (not deleted) is visible to its author, and to the author's friends
-- within its audience while neither blocked the other and the author is active.
create function internal.can_see_moment(
  p_viewer uuid, p_author uuid, p_visibility text, p_audience uuid[], p_deleted_at timestamptz
) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_deleted_at is null and (
    p_viewer = p_author
    or (p_visibility in ('friends', 'selected')
        and (p_visibility = 'friends' or p_viewer = any (p_audience))
        and internal.are_friends(p_author, p_viewer)
        and internal.is_active(p_author)
        and not internal.is_blocked_between(p_author, p_viewer)))
$$;

create function internal.moment_author(p_moment uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select user_id from public.moments where id = p_moment
$$;

create function internal.can_see_moment_id(p_viewer uuid, p_moment uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((
    select internal.can_see_moment(p_viewer, m.user_id, m.visibility, m.audience, m.deleted_at)
    from public.moments m where m.id = p_moment), false)
$$;

-- A comment is visible with its moment, unless deleted or written by someone
-- blocked either way.
create function internal.can_see_comment(p_viewer uuid, p_comment uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((
    select c.deleted_at is null
      and internal.can_see_moment_id(p_viewer, c.moment_id)
      and not internal.is_blocked_between(p_viewer, c.user_id)
    from public.moment_comments c where c.id = p_comment), false)
$$;

create function internal.is_member(p_user uuid, p_conversation uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.conversation_members where user_id = p_user and conversation_id = p_conversation)
$$;

-- The caller's conversations as one array, so that row security can use it as an
-- index condition instead of a per-row test.
create function internal.my_conversation_ids() returns uuid[]
language sql stable security definer set search_path = '' as $$
  select coalesce(array_agg(conversation_id), '{}') from public.conversation_members where user_id = auth.uid()
$$;

-- The caller and the friends whose moments the caller may see (the friend rule of
-- internal.can_see_moment per person). Plain SQL so that the planner inlines it.
create function internal.circle(p_viewer uuid) returns table (member uuid)
language sql stable as $$
  select p_viewer
  union all
  select f.friend_id from internal.friendships f
  join internal.accounts a on a.user_id = f.friend_id and a.account_status = 'active'
  where f.user_id = p_viewer
    and not exists (select 1 from public.blocked_users b where b.blocker_id = p_viewer and b.blocked_id = f.friend_id)
    and not exists (select 1 from public.blocked_users b where b.blocker_id = f.friend_id and b.blocked_id = p_viewer)
$$;

-- Presence is shared within the circle: oneself and one's active friends.
create function internal.presence_ids() returns uuid[]
language sql stable security definer set search_path = '' as $$
  select coalesce(array_agg(member), '{}') from internal.circle(auth.uid())
$$;

-- Stored moment objects are readable where a visible moment lists them.
create function internal.can_read_moment_object(p_viewer uuid, p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select split_part(p_name, '/', 1) = p_viewer::text
    or exists (
      select 1 from public.moments m
      where m.user_id::text = split_part(p_name, '/', 1)
        and m.media @> jsonb_build_array(jsonb_build_object('storage_path', p_name))
        and internal.can_see_moment(p_viewer, m.user_id, m.visibility, m.audience, m.deleted_at))
    or exists (
      select 1 from public.moments m
      where m.user_id::text = split_part(p_name, '/', 1)
        and m.media @> jsonb_build_array(jsonb_build_object('thumbnail_path', p_name))
        and internal.can_see_moment(p_viewer, m.user_id, m.visibility, m.audience, m.deleted_at))
$$;

create function internal.uuid_or_null(p_text text) returns uuid
language plpgsql immutable set search_path = '' as $$
begin
  return p_text::uuid;
exception when invalid_text_representation then
  return null;
end $$;

-- The profile row as every answer carries it.
create function internal.person_json(p public.profiles) returns jsonb
language sql stable set search_path = '' as $$
  select jsonb_build_object(
    'id', p.id, 'username', p.username, 'display_name', p.display_name, 'avatar_path', p.avatar_path,
    'bio', p.bio, 'cover_path', p.cover_path, 'sleeping_since', p.sleeping_since, 'friend_code', p.friend_code)
$$;

revoke all on all functions in schema internal from public;
grant execute on function
  internal.is_blocked_between(uuid, uuid), internal.are_friends(uuid, uuid), internal.is_active(uuid),
  internal.second_step_ok(), internal.second_step_pending(), internal.caller_ok(), internal.is_admin(),
  internal.can_see_profile(uuid, uuid), internal.can_see_moment(uuid, uuid, text, uuid[], timestamptz),
  internal.can_see_moment_id(uuid, uuid), internal.moment_author(uuid), internal.can_see_comment(uuid, uuid), internal.is_member(uuid, uuid), internal.my_conversation_ids(),
  internal.presence_ids(), internal.can_read_moment_object(uuid, text), internal.now_ms(),
  internal.guard(), internal.uuid_or_null(text)
  to authenticated;
