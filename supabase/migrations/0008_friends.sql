-- Friends, requests and blocks.

create function internal.friend_count(p_user uuid) returns int
language sql stable security definer set search_path = '' as $$
  select count(*)::int from internal.friendships where user_id = p_user
$$;

-- Both friend lists are locked in a fixed order so that two acceptances at once
-- cannot pass the limit of 150.
create function internal.make_friends(a uuid, b uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('friends:' || least(a, b)::text, 0));
  perform pg_advisory_xact_lock(hashtextextended('friends:' || greatest(a, b)::text, 0));
  if internal.are_friends(a, b) then
    return;
  end if;
  if internal.friend_count(a) >= 150 or internal.friend_count(b) >= 150 then
    raise exception 'FRIEND_LIMIT' using errcode = '22023';
  end if;
  insert into internal.friendships (user_id, friend_id) values (a, b), (b, a);
  update public.friend_requests set status = 'accepted', responded_at = now()
  where status = 'pending' and ((sender_id = a and receiver_id = b) or (sender_id = b and receiver_id = a));
  insert into public.moments (user_id, moment_type, metadata)
  select x.me, 'friends', jsonb_build_object(
    'with_ids', jsonb_build_array(x.other),
    'with_names', jsonb_build_array(split_part(btrim(p.display_name), ' ', 1)))
  from (values (a, b), (b, a)) as x (me, other)
  join public.profiles p on p.id = x.other;
end $$;

create function internal.target_or_fail(p_viewer uuid, p_target uuid) returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if p_target is null or p_target = p_viewer
     or not exists (select 1 from public.profiles where id = p_target)
     or not internal.can_see_profile(p_viewer, p_target) then
    raise exception 'USER_NOT_FOUND' using errcode = '22023';
  end if;
end $$;

create function public.my_friends() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  return coalesce((
    select jsonb_agg(internal.person_json(p) order by f.created_at, p.id)
    from internal.friendships f
    join public.profiles p on p.id = f.friend_id
    where f.user_id = v_uid and internal.is_active(f.friend_id)), '[]');
end $$;

-- Exact user names and friend codes always find a person; partial matches only
-- find people who allow being found by name.
create function public.search_profiles(p_query text, p_limit int) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_limit int := internal.clamp_limit(p_limit, 30, 50);
  v_query text := btrim(coalesce(p_query, ''));
  v_name text;
  v_code text;
  v_pattern text;
begin
  v_name := lower(regexp_replace(v_query, '^@', ''));
  v_code := upper(regexp_replace(v_query, '^vell:', '', 'i'));
  v_pattern := internal.like_pattern(v_name);
  if char_length(v_query) < 2 then
    return '[]';
  end if;
  return coalesce((
    select jsonb_agg(internal.person_json(x.p) order by x.rank, (x.p).username)
    from (
      select p, case when p.friend_code = v_code or p.username = v_name then 0
                       when p.username like internal.like_escape(v_name) || '%' then 1 else 2 end as rank
      from public.profiles p
      left join public.user_settings s on s.user_id = p.id
      where p.id <> v_uid
        and (p.friend_code = v_code or p.username = v_name
             or (coalesce(s.discoverability, 'everyone') = 'everyone'
                 and (p.username like v_pattern or p.display_name ilike v_pattern)))
        and internal.is_active(p.id)
        and not internal.is_blocked_between(v_uid, p.id)
      order by rank, p.username
      limit v_limit) x), '[]');
end $$;

create function public.send_friend_request(p_target uuid) returns text
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_incoming uuid;
  v_id uuid;
begin
  perform internal.target_or_fail(v_uid, p_target);
  if internal.is_blocked_between(v_uid, p_target) then
    raise exception 'BLOCKED' using errcode = '22023';
  end if;
  if internal.are_friends(v_uid, p_target) then
    return 'accepted';
  end if;
  -- they asked first: this answers their request
  select id into v_incoming from public.friend_requests
  where sender_id = p_target and receiver_id = v_uid and status = 'pending';
  if v_incoming is not null then
    perform internal.make_friends(v_uid, p_target);
    perform internal.notify(p_target, v_uid, 'friend_accepted', v_incoming::text, '{}');
    return 'accepted';
  end if;
  if not coalesce((select allow_friend_requests from public.user_settings where user_id = p_target), true) then
    raise exception 'REQUESTS_DISABLED' using errcode = '22023';
  end if;
  if internal.friend_count(v_uid) >= 150 or internal.friend_count(p_target) >= 150 then
    raise exception 'FRIEND_LIMIT' using errcode = '22023';
  end if;
  insert into public.friend_requests (sender_id, receiver_id) values (v_uid, p_target)
  on conflict (sender_id, receiver_id) where status = 'pending' do nothing
  returning id into v_id;
  if v_id is null then
    return 'pending';
  end if;
  perform internal.notify(p_target, v_uid, 'friend_request', v_id::text, '{}');
  return 'sent';
end $$;

create function public.respond_friend_request(p_request uuid, p_accept boolean) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_request public.friend_requests;
begin
  select * into v_request from public.friend_requests
  where id = p_request and receiver_id = v_uid and status = 'pending'
  for update;
  if v_request.id is null then
    raise exception 'REQUEST_NOT_FOUND' using errcode = '22023';
  end if;
  if coalesce(p_accept, false) then
    if internal.is_blocked_between(v_uid, v_request.sender_id) then
      raise exception 'BLOCKED' using errcode = '22023';
    end if;
    perform internal.make_friends(v_uid, v_request.sender_id);
    perform internal.notify(v_request.sender_id, v_uid, 'friend_accepted', v_request.id::text, '{}');
  else
    update public.friend_requests set status = 'declined', responded_at = now() where id = p_request;
  end if;
end $$;

create function public.cancel_friend_request(p_request uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_request public.friend_requests;
begin
  update public.friend_requests set status = 'cancelled', responded_at = now()
  where id = p_request and sender_id = v_uid and status = 'pending'
  returning * into v_request;
  if v_request.id is null then
    raise exception 'REQUEST_NOT_FOUND' using errcode = '22023';
  end if;
  delete from public.notifications
  where recipient_id = v_request.receiver_id and notification_type = 'friend_request'
    and entity_id = v_request.id::text;
end $$;

create function public.remove_friend(p_other uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  delete from internal.friendships
  where (user_id = v_uid and friend_id = p_other) or (user_id = p_other and friend_id = v_uid);
  if not found then
    raise exception 'NOT_FRIENDS' using errcode = '22023';
  end if;
end $$;

create function public.relationship(p_other uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  return jsonb_build_object(
    'friends', internal.are_friends(v_uid, p_other),
    'blocked_by_me', exists (select 1 from public.blocked_users where blocker_id = v_uid and blocked_id = p_other),
    'outgoing_request', (select id from public.friend_requests
                         where sender_id = v_uid and receiver_id = p_other and status = 'pending'),
    'incoming_request', (select id from public.friend_requests
                         where sender_id = p_other and receiver_id = v_uid and status = 'pending'),
    'friend_count', case when internal.can_see_profile(v_uid, p_other) then internal.friend_count(p_other) else 0 end);
end $$;

-- Blocking ends the friendship and every pending request, and hides each from the other.
create function public.block_user(p_other uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  if p_other is null or p_other = v_uid or not exists (select 1 from public.profiles where id = p_other) then
    raise exception 'USER_NOT_FOUND' using errcode = '22023';
  end if;
  insert into public.blocked_users (blocker_id, blocked_id) values (v_uid, p_other)
  on conflict do nothing;
  delete from internal.friendships
  where (user_id = v_uid and friend_id = p_other) or (user_id = p_other and friend_id = v_uid);
  update public.friend_requests set status = 'cancelled', responded_at = now()
  where status = 'pending'
    and ((sender_id = v_uid and receiver_id = p_other) or (sender_id = p_other and receiver_id = v_uid));
  delete from public.notifications
  where (recipient_id = v_uid and actor_id = p_other) or (recipient_id = p_other and actor_id = v_uid);
end $$;

create function public.unblock_user(p_other uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  delete from public.blocked_users where blocker_id = v_uid and blocked_id = p_other;
end $$;
