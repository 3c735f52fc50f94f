-- Accounts, profiles and settings: rows the backend creates itself, the limits on
-- names, the second sign-in step, presence, language, push tokens and deletion.

-- Every client write first passes the account guard, so a suspended account or a
-- session with a pending second step is told why, not just refused. A statement
-- trigger runs even when row security leaves the statement no rows.
create function internal.guard_client_write() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform internal.guard();
  end if;
  return null;
end $$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'user_settings', 'moments', 'moment_views', 'moment_reactions', 'moment_comments',
    'comment_likes', 'messages', 'message_favorites', 'conversation_members', 'notifications', 'reports']
  loop
    execute format('create trigger a_guard before insert or update or delete on public.%I '
                   'for each statement execute function internal.guard_client_write()', t);
  end loop;
end $$;

create function internal.valid_lang(p_lang text) returns text
language sql immutable set search_path = '' as $$
  select case when p_lang in ('en', 'id', 'ja', 'zh') then p_lang end
$$;

-- A new auth user gets its account row and its settings row.
create function internal.on_auth_user_created() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into internal.accounts (user_id, lang)
  values (new.id, coalesce(internal.valid_lang(new.raw_user_meta_data ->> 'lang'), 'id'))
  on conflict (user_id) do nothing;
  insert into public.user_settings (user_id) values (new.id) on conflict (user_id) do nothing;
  return new;
end $$;

create trigger vell_on_auth_user_created after insert on auth.users
  for each row execute function internal.on_auth_user_created();

create function internal.on_auth_user_updated() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_lang text := internal.valid_lang(new.raw_user_meta_data ->> 'lang');
begin
  if v_lang is not null and v_lang is distinct from internal.valid_lang(old.raw_user_meta_data ->> 'lang') then
    update internal.accounts set lang = v_lang where user_id = new.id;
  end if;
  return new;
end $$;

create trigger vell_on_auth_user_updated after update of raw_user_meta_data on auth.users
  for each row execute function internal.on_auth_user_updated();

-- Six characters without look-alikes (no 0/O, 1/I/L).
create function internal.new_friend_code() returns text
language plpgsql volatile set search_path = '' as $$
declare
  v_alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  v_bytes bytea;
  v_code text;
begin
  loop
    v_bytes := uuid_send(gen_random_uuid());
    v_code := '';
    for i in 0..5 loop
      v_code := v_code || substr(v_alphabet, 1 + get_byte(v_bytes, i) % length(v_alphabet), 1);
    end loop;
    exit when not exists (select 1 from public.profiles where friend_code = v_code);
  end loop;
  return v_code;
end $$;

create function internal.check_username_length(p_username text) returns void
language plpgsql immutable set search_path = '' as $$
begin
  if char_length(p_username) not between 3 and 20 then
    raise exception 'USERNAME_LENGTH' using errcode = '23514';
  end if;
end $$;

create function internal.profiles_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform internal.check_username_length(new.username);
  new.friend_code := coalesce(new.friend_code, internal.new_friend_code());
  new.created_at := now();
  new.updated_at := now();
  return new;
end $$;

create trigger profiles_before_insert before insert on public.profiles
  for each row execute function internal.profiles_before_insert();

-- A name may change once in 30 days. Clients send both names on every save, so
-- only a real change counts. The code carries the first day a change is allowed.
create function internal.profiles_before_update() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.display_name is distinct from old.display_name then
    if old.name_changed_at is not null and old.name_changed_at + interval '30 days' > now() then
      raise exception '%', 'NAME_CHANGE_TOO_SOON:'
        || to_char((old.name_changed_at + interval '30 days') at time zone 'UTC', 'YYYY-MM-DD')
        using errcode = '23514';
    end if;
    new.name_changed_at := now();
  end if;
  if new.username is distinct from old.username then
    perform internal.check_username_length(new.username);
    if old.username_changed_at is not null and old.username_changed_at + interval '30 days' > now() then
      raise exception '%', 'USERNAME_CHANGE_TOO_SOON:'
        || to_char((old.username_changed_at + interval '30 days') at time zone 'UTC', 'YYYY-MM-DD')
        using errcode = '23514';
    end if;
    new.username_changed_at := now();
  end if;
  new.updated_at := now();
  return new;
end $$;

create trigger profiles_before_update before update on public.profiles
  for each row execute function internal.profiles_before_update();

-- The moments the backend writes itself: joined, avatar and cover.
create function internal.profiles_after_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.moments (user_id, moment_type) values (new.id, 'joined');
  return null;
end $$;

create trigger profiles_after_insert after insert on public.profiles
  for each row execute function internal.profiles_after_insert();

create function internal.profiles_after_update() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.avatar_path is not null and new.avatar_path is distinct from old.avatar_path then
    insert into public.moments (user_id, moment_type, metadata)
    values (new.id, 'avatar', jsonb_build_object('image_path', new.avatar_path));
  end if;
  if new.cover_path is not null and new.cover_path is distinct from old.cover_path then
    insert into public.moments (user_id, moment_type, metadata)
    values (new.id, 'cover', jsonb_build_object('image_path', new.cover_path));
  end if;
  return null;
end $$;

create trigger profiles_after_update after update of avatar_path, cover_path on public.profiles
  for each row execute function internal.profiles_after_update();

-- The session that switches the second step on has proven itself already; record
-- it so that its device is not signed out at the next start.
create function internal.user_settings_before_update() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_session text := auth.jwt() ->> 'session_id';
begin
  if new.two_step and not old.two_step and v_session is not null and auth.uid() = new.user_id then
    insert into internal.second_step_sessions (session_id, user_id) values (v_session, new.user_id)
    on conflict (session_id) do nothing;
  end if;
  new.updated_at := now();
  return new;
end $$;

create trigger user_settings_before_update before update on public.user_settings
  for each row execute function internal.user_settings_before_update();

-- ---------------------------------------------------------------------------
-- Procedures

create function public.login_status() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_account internal.accounts;
  v_two_step boolean;
begin
  if v_uid is null then
    raise exception 'NOT_SIGNED_IN' using errcode = '42501';
  end if;
  select * into v_account from internal.accounts where user_id = v_uid;
  select two_step into v_two_step from public.user_settings where user_id = v_uid;
  return jsonb_build_object(
    'account_status', coalesce(v_account.account_status, 'inactive'),
    'two_step', coalesce(v_two_step, false),
    'second_step_ok', internal.second_step_ok(),
    'is_admin', coalesce(v_account.is_admin, false));
end $$;

-- Used for push and e-mail texts; works before the second step and while suspended.
create function public.set_my_language(p_lang text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_SIGNED_IN' using errcode = '42501';
  end if;
  if internal.valid_lang(p_lang) is null then
    raise exception 'INVALID_LANGUAGE' using errcode = '22023';
  end if;
  update internal.accounts set lang = p_lang where user_id = auth.uid();
end $$;

-- A token belongs to whoever registered it last.
create function public.register_push_token(p_token text, p_platform text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard();
begin
  if coalesce(btrim(p_token), '') = '' then
    raise exception 'INVALID_TOKEN' using errcode = '22023';
  end if;
  insert into internal.push_tokens (token, user_id, platform, updated_at)
  values (p_token, v_uid, coalesce(p_platform, 'android'), now())
  on conflict (token) do update set user_id = excluded.user_id, platform = excluded.platform, updated_at = now();
end $$;

-- Allowed in every account state: signing out must always be able to drop the token.
create function public.unregister_push_token(p_token text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'NOT_SIGNED_IN' using errcode = '42501';
  end if;
  delete from internal.push_tokens where token = p_token and user_id = auth.uid();
end $$;

create function public.touch_presence(p_idle boolean) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  insert into public.presence (user_id, last_seen_at, idle_since, updated_at)
  values (v_uid, now(), case when p_idle then now() end, now())
  on conflict (user_id) do update set
    last_seen_at = now(),
    idle_since = case when coalesce(p_idle, false) then coalesce(public.presence.idle_since, now()) end,
    updated_at = now();
end $$;

create function public.set_status(p_mode text, p_text text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_text text := nullif(btrim(coalesce(p_text, '')), '');
begin
  if p_mode is null or p_mode not in ('auto', 'idle', 'busy', 'offline') then
    raise exception 'INVALID_MODE' using errcode = '22023';
  end if;
  insert into public.presence (user_id, mode, status_text, last_seen_at, updated_at)
  values (v_uid, p_mode, v_text, now(), now())
  on conflict (user_id) do update set
    mode = excluded.mode, status_text = excluded.status_text, last_seen_at = now(), updated_at = now();
end $$;

-- Everything of the user goes in one transaction with the account, stored objects
-- included, so a failure leaves the account whole.
create function public.delete_my_account() returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard();
  v_direct uuid[];
begin
  select coalesce(array_agg(c.id), '{}') into v_direct
  from internal.conversations c
  join public.conversation_members cm on cm.conversation_id = c.id
  where cm.user_id = v_uid and c.conversation_type = 'direct';

  delete from storage.objects o
  where (o.bucket_id in ('moments', 'avatars', 'covers') and split_part(o.name, '/', 1) = v_uid::text)
     or (o.bucket_id = 'messages' and (
           internal.uuid_or_null(split_part(o.name, '/', 1)) = any (v_direct)
           or o.name in (select m.attachment_path from public.messages m
                         where m.sender_id = v_uid and m.attachment_path is not null)
           -- uploads of the user that no message points at (a send that failed after the upload)
           or o.owner_id = v_uid::text));

  -- group messages stay, without the sender and without the removed attachments
  update public.messages set attachment_path = null
  where sender_id = v_uid and attachment_path is not null;
  delete from internal.conversations where id = any (v_direct);
  delete from auth.users where id = v_uid;
end $$;
