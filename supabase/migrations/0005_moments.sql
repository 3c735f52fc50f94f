-- Moments, their views, reactions and comments: the read procedures, posting,
-- soft deletes and the notifications they cause.

-- Times in answers are UTC ISO-8601 with milliseconds, whatever the session zone.
create function internal.iso(p_time timestamptz) returns text
language sql immutable set search_path = '' as $$
  select to_char(p_time at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

create function internal.reactions_json(p_moment uuid, p_viewer uuid) returns jsonb
language sql stable security definer set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'user_id', r.user_id, 'reaction_type', r.reaction_type, 'display_name', p.display_name,
      'avatar_path', p.avatar_path, 'username', p.username) order by r.updated_at, r.user_id), '[]')
  from public.moment_reactions r
  join public.profiles p on p.id = r.user_id
  where r.moment_id = p_moment
    and not internal.is_blocked_between(p_viewer, r.user_id)
    and internal.is_active(r.user_id)
$$;

-- The moment object of every moment answer.
create function internal.moment_json(m public.moments, p_viewer uuid) returns jsonb
language sql stable security definer set search_path = '' as $$
  select jsonb_build_object(
    'id', m.id,
    'author', (select internal.person_json(p) from public.profiles p where p.id = m.user_id),
    'moment_type', m.moment_type,
    'content', m.content,
    'visibility', m.visibility,
    'location_label', m.location_label,
    'latitude', m.latitude,
    'longitude', m.longitude,
    'metadata', m.metadata,
    'created_at', internal.iso(m.created_at),
    'media', m.media,
    'reactions', internal.reactions_json(m.id, p_viewer),
    -- the comments get_comments lists
    'comment_count', (select count(*) from public.moment_comments c
                      where c.moment_id = m.id and c.deleted_at is null
                        and internal.is_active(c.user_id)
                        and not internal.is_blocked_between(p_viewer, c.user_id)
                        and (c.parent_id is null or exists (
                          select 1 from public.moment_comments r where r.id = c.parent_id and r.deleted_at is null))),
    'view_count', (select count(*) from public.moment_views v where v.moment_id = m.id),
    'seen_by_me', exists (select 1 from public.moment_views v where v.moment_id = m.id and v.viewer_id = p_viewer))
$$;

create function internal.clamp_limit(p_limit int, p_default int, p_max int) returns int
language sql immutable set search_path = '' as $$
  select least(greatest(coalesce(p_limit, p_default), 1), p_max)
$$;

create function public.get_feed(p_before timestamptz, p_limit int) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_limit int := internal.clamp_limit(p_limit, 20, 50);
begin
  -- the newest few of each circle member (one index range each), then the page
  return coalesce((
    select jsonb_agg(internal.moment_json(m, v_uid) order by m.created_at desc, m.id)
    from (
      select pick.id
      from internal.circle(v_uid) c
      cross join lateral (
        select mm.id, mm.created_at from public.moments mm
        where mm.user_id = c.member and mm.deleted_at is null
          and (p_before is null or mm.created_at < p_before)
          and (c.member = v_uid or mm.visibility = 'friends'
               or (mm.visibility = 'selected' and v_uid = any (mm.audience)))
        order by mm.created_at desc
        limit v_limit) pick
      order by pick.created_at desc, pick.id
      limit v_limit) page
    join public.moments m on m.id = page.id
    where internal.can_see_moment(v_uid, m.user_id, m.visibility, m.audience, m.deleted_at)), '[]');
end $$;

create function public.get_user_moments(p_user uuid, p_before timestamptz, p_limit int) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_limit int := internal.clamp_limit(p_limit, 20, 50);
begin
  if p_user is null or not exists (select 1 from internal.circle(v_uid) c where c.member = p_user) then
    return '[]';
  end if;
  return coalesce((
    select jsonb_agg(internal.moment_json(x, v_uid) order by x.created_at desc, x.id)
    from (
      select m.* from public.moments m
      where m.user_id = p_user and m.deleted_at is null
        and (p_before is null or m.created_at < p_before)
        and internal.can_see_moment(v_uid, m.user_id, m.visibility, m.audience, m.deleted_at)
      order by m.created_at desc, m.id
      limit v_limit) x), '[]');
end $$;

create function public.get_moment(p_moment uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  return (
    select internal.moment_json(m, v_uid) from public.moments m
    where m.id = p_moment and internal.can_see_moment(v_uid, m.user_id, m.visibility, m.audience, m.deleted_at));
end $$;

-- Great-circle distance in metres.
create function internal.distance_m(lat1 double precision, lng1 double precision,
                                    lat2 double precision, lng2 double precision) returns double precision
language sql immutable set search_path = '' as $$
  select 2 * 6371008.8 * asin(least(1, sqrt(
    power(sin(radians(lat2 - lat1) / 2), 2)
    + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2))))
$$;

create function internal.json_number(p_value jsonb) returns double precision
language sql immutable set search_path = '' as $$
  select case when jsonb_typeof(p_value) = 'number' then (p_value #>> '{}')::double precision end
$$;

create function public.create_moment(
  p_type text, p_content text, p_visibility text, p_location_label text,
  p_latitude double precision, p_longitude double precision,
  p_metadata jsonb, p_audience jsonb, p_media jsonb
) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_visibility text := coalesce(p_visibility, 'friends');
  v_metadata jsonb := coalesce(p_metadata, '{}');
  v_audience uuid[] := '{}';
  v_media jsonb := '[]';
  v_entry jsonb;
  v_dev_lat double precision;
  v_dev_lng double precision;
  v_accuracy double precision;
  v_id uuid;
  v_tagged uuid;
begin
  if p_type is null or p_type not in ('thought', 'photo', 'video', 'check_in', 'music', 'movie', 'book',
                                      'sleep', 'wake', 'together', 'game', 'sport') then
    raise exception 'INVALID_MOMENT_TYPE' using errcode = '22023';
  end if;
  if v_visibility not in ('friends', 'selected', 'only_me') then
    raise exception 'INVALID_VISIBILITY' using errcode = '22023';
  end if;
  if jsonb_typeof(v_metadata) <> 'object' then
    raise exception 'INVALID_METADATA' using errcode = '22023';
  end if;

  if v_visibility = 'selected' then
    if jsonb_typeof(p_audience) = 'array' then
      select coalesce(array_agg(distinct internal.uuid_or_null(e)), '{}') into v_audience
      from jsonb_array_elements_text(p_audience) e;
    end if;
    if cardinality(v_audience) = 0 then
      raise exception 'EMPTY_AUDIENCE' using errcode = '22023';
    end if;
    if exists (select 1 from unnest(v_audience) a where a is null or not internal.are_friends(v_uid, a)) then
      raise exception 'AUDIENCE_NOT_FRIEND' using errcode = '22023';
    end if;
  end if;

  -- media must lie in the caller's own folder; only the known keys are kept
  if p_media is not null and jsonb_typeof(p_media) <> 'array' then
    raise exception 'INVALID_MEDIA' using errcode = '22023';
  end if;
  for v_entry in select e from jsonb_array_elements(coalesce(p_media, '[]')) e loop
    if jsonb_typeof(v_entry) <> 'object'
       or jsonb_typeof(v_entry -> 'storage_path') is distinct from 'string'
       or split_part(v_entry ->> 'storage_path', '/', 1) <> v_uid::text
       or (jsonb_typeof(v_entry -> 'thumbnail_path') = 'string'
           and split_part(v_entry ->> 'thumbnail_path', '/', 1) <> v_uid::text)
       or v_entry ->> 'storage_path' like '%..%' or coalesce(v_entry ->> 'thumbnail_path', '') like '%..%' then
      raise exception 'INVALID_MEDIA' using errcode = '22023';
    end if;
    v_media := v_media || jsonb_build_array(jsonb_strip_nulls(jsonb_build_object(
      'storage_path', v_entry -> 'storage_path',
      'mime_type', v_entry -> 'mime_type',
      'file_size', v_entry -> 'file_size',
      'width', v_entry -> 'width',
      'height', v_entry -> 'height'))
      || jsonb_build_object(
      'thumbnail_path', coalesce(v_entry -> 'thumbnail_path', 'null'::jsonb),
      'duration_ms', coalesce(v_entry -> 'duration_ms', 'null'::jsonb)));
  end loop;

  -- a chosen place must lie within 500 m of the device's own fix
  if (p_latitude is null) <> (p_longitude is null) then
    raise exception 'INVALID_LOCATION' using errcode = '22023';
  end if;
  if p_latitude is not null then
    v_dev_lat := internal.json_number(v_metadata -> 'device_lat');
    v_dev_lng := internal.json_number(v_metadata -> 'device_lng');
    v_accuracy := internal.json_number(v_metadata -> 'device_accuracy');
    if v_dev_lat is null or v_dev_lng is null then
      raise exception 'LOCATION_UNVERIFIED' using errcode = '22023';
    end if;
    if v_accuracy is not null and v_accuracy > 500 then
      raise exception 'LOCATION_INACCURATE' using errcode = '22023';
    end if;
    if internal.distance_m(p_latitude, p_longitude, v_dev_lat, v_dev_lng) > 500 then
      raise exception 'LOCATION_TOO_FAR' using errcode = '22023';
    end if;
  end if;
  -- friends receive the chosen place only, never the device's position
  v_metadata := v_metadata - 'device_lat' - 'device_lng' - 'device_accuracy';

  insert into public.moments (user_id, moment_type, content, visibility, audience, location_label,
                              latitude, longitude, metadata, media)
  values (v_uid, p_type, p_content, v_visibility, v_audience, p_location_label,
          p_latitude, p_longitude, v_metadata, v_media)
  returning id into v_id;

  if p_type = 'sleep' then
    update public.profiles set sleeping_since = now() where id = v_uid;
  elsif p_type = 'wake' then
    update public.profiles set sleeping_since = null where id = v_uid;
  end if;

  if jsonb_typeof(v_metadata -> 'with_ids') = 'array' then
    for v_tagged in
      select distinct internal.uuid_or_null(e) from jsonb_array_elements_text(v_metadata -> 'with_ids') e
    loop
      if v_tagged is not null and v_tagged <> v_uid
         and internal.can_see_moment_id(v_tagged, v_id) then
        perform internal.notify(v_tagged, v_uid, 'mention', v_id::text, '{}');
      end if;
    end loop;
  end if;
  return v_id;
end $$;

create function public.undo_sleep_moment(p_moment uuid, p_prev timestamptz) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  delete from public.moments
  where id = p_moment and user_id = v_uid and moment_type in ('sleep', 'wake') and deleted_at is null;
  if not found then
    raise exception 'MOMENT_NOT_FOUND' using errcode = '22023';
  end if;
  -- least() skips nulls, so the null case is spelled out
  update public.profiles set sleeping_since = case when p_prev is not null then least(p_prev, now()) end
  where id = v_uid;
end $$;

create function public.get_comments(p_moment uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  if not internal.can_see_moment_id(v_uid, p_moment) then
    return '[]';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'id', c.id,
        'author', internal.person_json(p),
        'content', c.content,
        'created_at', internal.iso(c.created_at),
        'edited', c.updated_at is not null,
        'parent_id', c.parent_id,
        'likes', (select count(*) from public.comment_likes l where l.comment_id = c.id),
        'liked', exists (select 1 from public.comment_likes l where l.comment_id = c.id and l.user_id = v_uid))
      order by c.created_at, c.id)
    from public.moment_comments c
    join public.profiles p on p.id = c.user_id
    where c.moment_id = p_moment and c.deleted_at is null
      and internal.is_active(c.user_id)
      and not internal.is_blocked_between(v_uid, c.user_id)
      and (c.parent_id is null or exists (
        select 1 from public.moment_comments r where r.id = c.parent_id and r.deleted_at is null))), '[]');
end $$;

create function public.moment_people(p_moment uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  if not internal.can_see_moment_id(v_uid, p_moment) then
    return jsonb_build_object('reactions', '[]'::jsonb, 'viewers', '[]'::jsonb);
  end if;
  return jsonb_build_object(
    'reactions', internal.reactions_json(p_moment, v_uid),
    'viewers', coalesce((
      select jsonb_agg(jsonb_build_object(
          'user_id', p.id, 'username', p.username, 'display_name', p.display_name, 'avatar_path', p.avatar_path)
        order by v.viewed_at desc, p.id)
      from public.moment_views v
      join public.profiles p on p.id = v.viewer_id
      where v.moment_id = p_moment
        and internal.is_active(v.viewer_id)
        and not internal.is_blocked_between(v_uid, v.viewer_id)), '[]'));
end $$;

create function internal.like_escape(p_text text) returns text
language sql immutable set search_path = '' as $$
  select replace(replace(replace(p_text, '\', '\\'), '%', '\%'), '_', '\_')
$$;

create function internal.like_pattern(p_text text) returns text
language sql immutable set search_path = '' as $$
  select '%' || internal.like_escape(p_text) || '%'
$$;

create function public.search_memories(
  p_query text, p_type text, p_from timestamptz, p_to timestamptz,
  p_only_mine boolean, p_before timestamptz, p_limit int
) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_limit int := internal.clamp_limit(p_limit, 30, 50);
  v_pattern text := internal.like_pattern(btrim(coalesce(p_query, '')));
begin
  return coalesce((
    select jsonb_agg(internal.moment_json(x, v_uid) order by x.created_at desc, x.id)
    from (
      select m.*
      from internal.circle(v_uid) c
      cross join lateral (
        select mm.* from public.moments mm
        where mm.user_id = c.member and mm.deleted_at is null
          and (c.member = v_uid or mm.visibility = 'friends'
               or (mm.visibility = 'selected' and v_uid = any (mm.audience)))
          and (p_before is null or mm.created_at < p_before)
          and (p_from is null or mm.created_at >= p_from)
          and (p_to is null or mm.created_at <= p_to)
          and (p_type is null or mm.moment_type = p_type)
          and (mm.content ilike v_pattern
               or mm.location_label ilike v_pattern
               or mm.metadata ->> 'title' ilike v_pattern
               or mm.metadata ->> 'artist' ilike v_pattern
               or mm.metadata ->> 'author' ilike v_pattern
               or mm.metadata ->> 'album' ilike v_pattern
               or (mm.metadata -> 'with_names')::text ilike v_pattern)
        order by mm.created_at desc
        limit v_limit) m
      where (not coalesce(p_only_mine, false) or c.member = v_uid)
        and internal.can_see_moment(v_uid, m.user_id, m.visibility, m.audience, m.deleted_at)
      order by m.created_at desc, m.id
      limit v_limit) x), '[]');
end $$;

-- Arrival: a new city counts once it has been reported for 15 minutes. A change of
-- language starts over, since city names follow the language.
create function public.report_city(p_city text) returns text
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_city text := btrim(coalesce(p_city, ''));
  v_lang text := (select lang from internal.accounts where user_id = v_uid);
  v_state internal.city_state;
begin
  if not coalesce((select auto_arrived from public.user_settings where user_id = v_uid), true) then
    return 'disabled';
  end if;
  if v_city = '' then
    return 'ignored';
  end if;
  select * into v_state from internal.city_state where user_id = v_uid for update;
  if v_state.user_id is null or v_state.current_city is null or v_state.current_lang is distinct from v_lang then
    insert into internal.city_state (user_id, current_city, current_lang, pending_city, pending_since, updated_at)
    values (v_uid, v_city, v_lang, null, null, now())
    on conflict (user_id) do update set current_city = excluded.current_city, current_lang = excluded.current_lang,
      pending_city = null, pending_since = null, updated_at = now();
    return 'home';
  end if;
  if lower(v_city) = lower(v_state.current_city) then
    update internal.city_state set pending_city = null, pending_since = null, updated_at = now()
    where user_id = v_uid;
    return 'same';
  end if;
  if lower(v_city) = lower(coalesce(v_state.pending_city, '')) then
    if v_state.pending_since <= now() - interval '15 minutes' then
      insert into public.moments (user_id, moment_type, location_label, metadata)
      values (v_uid, 'arrived', v_city, jsonb_build_object('city', v_city));
      update internal.city_state set current_city = v_city, pending_city = null, pending_since = null,
        updated_at = now() where user_id = v_uid;
      return 'arrived';
    end if;
    return 'pending';
  end if;
  update internal.city_state set pending_city = v_city, pending_since = now(), updated_at = now()
  where user_id = v_uid;
  return 'pending';
end $$;

-- ---------------------------------------------------------------------------
-- Soft deletes: the moderation console still needs the row and its owner.

create function internal.mark_deleted(p_table text, p_id uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  -- the same rights as the delete policies: own moments; own comments or any on own moments
  if p_table = 'moments' then
    update public.moments set deleted_at = now()
    where id = p_id and deleted_at is null and user_id = auth.uid();
  elsif p_table = 'moment_comments' then
    update public.moment_comments c set deleted_at = now()
    where c.id = p_id and c.deleted_at is null
      and (c.user_id = auth.uid() or internal.moment_author(c.moment_id) = auth.uid());
  end if;
end $$;

-- Only a client's delete is turned into a mark; the backend's own deletes (account
-- deletion, cascades) remove rows.
create function internal.soft_delete() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform internal.mark_deleted(tg_table_name, old.id);
    return null;
  end if;
  return old;
end $$;
grant execute on function internal.mark_deleted(text, uuid) to authenticated;

create trigger moments_soft_delete before delete on public.moments
  for each row execute function internal.soft_delete();
create trigger moment_comments_soft_delete before delete on public.moment_comments
  for each row execute function internal.soft_delete();

-- A reply hangs on the root comment of the same moment.
create function internal.comments_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_parent public.moment_comments;
begin
  if new.parent_id is not null then
    select * into v_parent from public.moment_comments where id = new.parent_id;
    if v_parent.id is null or v_parent.moment_id <> new.moment_id or v_parent.deleted_at is not null then
      raise exception 'COMMENT_NOT_FOUND' using errcode = '23503';
    end if;
    new.parent_id := coalesce(v_parent.parent_id, v_parent.id);
  end if;
  new.created_at := internal.now_ms();
  return new;
end $$;

create trigger comments_before_insert before insert on public.moment_comments
  for each row execute function internal.comments_before_insert();

create function internal.comments_before_update() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.content is distinct from old.content then
    new.updated_at := now();
  else
    new.updated_at := old.updated_at;
  end if;
  return new;
end $$;

create trigger comments_before_update before update on public.moment_comments
  for each row execute function internal.comments_before_update();

create function internal.moments_before_update() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    new.updated_at := now();
  end if;
  return new;
end $$;

create trigger moments_before_update before update on public.moments
  for each row execute function internal.moments_before_update();

create function internal.reactions_before_write() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op = 'UPDATE' and (new.moment_id <> old.moment_id or new.user_id <> old.user_id) then
    raise exception 'INVALID_REACTION' using errcode = '22023';
  end if;
  -- a changed reaction moves to the end of the list; the same one stays in place
  if tg_op = 'UPDATE' and new.reaction_type = old.reaction_type then
    new.updated_at := old.updated_at;
  else
    new.updated_at := clock_timestamp();
  end if;
  return new;
end $$;

create trigger reactions_before_write before insert or update on public.moment_reactions
  for each row execute function internal.reactions_before_write();
