-- Conversations and messages: sending rules, soft deletes, marks, pushes and the
-- chat procedures.

create function internal.direct_key(a uuid, b uuid) returns text
language sql immutable set search_path = '' as $$
  select least(a, b)::text || ':' || greatest(a, b)::text
$$;

-- In a direct conversation both must still be friends and neither blocked.
create function internal.check_can_send(p_conversation uuid, p_sender uuid) returns void
language plpgsql stable security definer set search_path = '' as $$
declare
  v_other uuid;
begin
  if (select conversation_type from internal.conversations where id = p_conversation) = 'direct' then
    select user_id into v_other from public.conversation_members
    where conversation_id = p_conversation and user_id <> p_sender limit 1;
    if v_other is null then
      raise exception 'USER_NOT_FOUND' using errcode = '22023';
    end if;
    if internal.is_blocked_between(p_sender, v_other) then
      raise exception 'BLOCKED' using errcode = '22023';
    end if;
    if not internal.are_friends(p_sender, v_other) then
      raise exception 'NOT_FRIENDS' using errcode = '22023';
    end if;
  end if;
end $$;

create function internal.messages_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_last_other timestamptz;
begin
  -- a non-member is refused by row-level security, without telling more
  if new.sender_id is null or not internal.is_member(new.sender_id, new.conversation_id) then
    return new;
  end if;
  if new.message_type not in ('text', 'image', 'voice', 'location', 'blorp') then
    raise exception 'INVALID_MESSAGE_TYPE' using errcode = '22023';
  end if;
  if new.message_type in ('image', 'voice') then
    if new.attachment_path is null
       or split_part(new.attachment_path, '/', 1) <> new.conversation_id::text
       or new.attachment_path like '%..%' then
      raise exception 'INVALID_ATTACHMENT' using errcode = '22023';
    end if;
  elsif new.attachment_path is not null then
    raise exception 'INVALID_ATTACHMENT' using errcode = '22023';
  end if;
  if new.reply_to_id is not null and not exists (
    select 1 from public.messages where id = new.reply_to_id and conversation_id = new.conversation_id) then
    raise exception 'INVALID_REPLY' using errcode = '22023';
  end if;
  perform internal.check_can_send(new.conversation_id, new.sender_id);

  if new.message_type = 'blorp' then
    -- one sender's nudges in one conversation are judged one at a time
    perform pg_advisory_xact_lock(hashtextextended(new.conversation_id::text || new.sender_id::text, 0));
    if exists (select 1 from public.messages
               where conversation_id = new.conversation_id and sender_id = new.sender_id
                 and message_type = 'blorp' and created_at > now() - interval '5 seconds') then
      raise exception 'BLORP_TOO_SOON' using errcode = '22023';
    end if;
    select max(created_at) into v_last_other from public.messages
    where conversation_id = new.conversation_id and sender_id is distinct from new.sender_id;
    if (select count(*) from public.messages
        where conversation_id = new.conversation_id and sender_id = new.sender_id and message_type = 'blorp'
          and (v_last_other is null or created_at > v_last_other)) >= 10 then
      raise exception 'BLORP_LIMIT' using errcode = '22023';
    end if;
  end if;

  new.created_at := internal.now_ms();
  new.reactions := '{}';
  new.edited_at := null;
  new.deleted_at := null;
  return new;
end $$;

create trigger messages_before_insert before insert on public.messages
  for each row execute function internal.messages_before_insert();

-- Only the sender's own attachment, or any for a moderator.
create function internal.remove_message_object(p_path text) returns void
language sql security definer set search_path = '' as $$
  delete from storage.objects
  where bucket_id = 'messages' and name = p_path
    and (internal.is_admin()
         or exists (select 1 from public.messages where attachment_path = p_path and sender_id = auth.uid()))
$$;
grant execute on function internal.remove_message_object(text) to authenticated;

-- A client may only delete its message, and a deleted message keeps nothing of
-- what it said: content, attachment and metadata (coordinates too) go.
create function internal.messages_before_update() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if new.deleted_at is null or new.content is distinct from old.content and new.content is not null then
    raise exception 'MESSAGE_UPDATE_NOT_ALLOWED' using errcode = '42501';
  end if;
  if old.deleted_at is not null then
    return old;
  end if;
  if old.attachment_path is not null then
    perform internal.remove_message_object(old.attachment_path);
  end if;
  new := old;
  new.deleted_at := now();
  new.content := null;
  new.attachment_path := null;
  new.metadata := '{}';
  return new;
end $$;

create trigger messages_before_update before update on public.messages
  for each row execute function internal.messages_before_update();

create function internal.message_body(m public.messages, p_lang text) returns text
language sql immutable set search_path = '' as $$
  select case m.message_type
    when 'text' then left(coalesce(m.content, ''), 300)
    when 'location' then coalesce(nullif(m.content, ''), internal.push_text('location', p_lang))
    else internal.push_text(m.message_type, p_lang) end
$$;

create function internal.messages_after_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_conv internal.conversations;
  v_sender text := coalesce((select display_name from public.profiles where id = new.sender_id), 'Vell');
  r record;
begin
  update internal.conversations set last_message_at = greatest(coalesce(last_message_at, new.created_at), new.created_at)
  where id = new.conversation_id
  returning * into v_conv;
  for r in
    select cm.user_id, coalesce(a.lang, 'id') as lang
    from public.conversation_members cm
    left join internal.accounts a on a.user_id = cm.user_id
    where cm.conversation_id = new.conversation_id and cm.user_id is distinct from new.sender_id and not cm.muted
  loop
    if internal.push_allowed(r.user_id, new.sender_id, 'message') then
      perform internal.record_push(r.user_id, jsonb_build_object(
        'type', 'message',
        'conversation_id', new.conversation_id::text,
        'kind', new.message_type,
        'title', case when v_conv.conversation_type = 'group' and v_conv.title is not null
                      then v_sender || ' · ' || v_conv.title else v_sender end,
        'body', internal.message_body(new, r.lang)), null);
    end if;
  end loop;
  return null;
end $$;

create trigger messages_after_insert after insert on public.messages
  for each row execute function internal.messages_after_insert();

-- ---------------------------------------------------------------------------
-- Procedures

create function public.my_conversations() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'id', c.id,
        'conversation_type', c.conversation_type,
        'title', c.title,
        'members', coalesce((
          select jsonb_agg(internal.person_json(p) order by om.joined_at, om.id)
          from public.conversation_members om
          join public.profiles p on p.id = om.user_id
          where om.conversation_id = c.id and om.user_id <> v_uid
            and internal.can_see_profile(v_uid, om.user_id)), '[]'),
        'last_message', (
          select jsonb_build_object('content', lm.content, 'deleted', lm.deleted_at is not null,
                                    'sender_id', lm.sender_id, 'message_type', lm.message_type)
          from public.messages lm where lm.conversation_id = c.id
          order by lm.created_at desc limit 1),
        'last_message_at', internal.iso(c.last_message_at),
        'unread', (
          select count(*) from public.messages um
          where um.conversation_id = c.id and um.deleted_at is null
            and um.sender_id is distinct from v_uid
            and um.created_at > coalesce(me.last_read_at, '-infinity')),
        'muted', me.muted)
      order by c.last_message_at desc nulls last, c.created_at desc, c.id)
    from public.conversation_members me
    join internal.conversations c on c.id = me.conversation_id
    where me.user_id = v_uid), '[]');
end $$;

create function public.get_or_create_direct(p_other uuid) returns uuid
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_key text;
  v_id uuid;
begin
  if p_other is null or p_other = v_uid
     or not exists (select 1 from public.profiles where id = p_other)
     or not internal.can_see_profile(v_uid, p_other) then
    raise exception 'USER_NOT_FOUND' using errcode = '22023';
  end if;
  if internal.is_blocked_between(v_uid, p_other) then
    raise exception 'BLOCKED' using errcode = '22023';
  end if;
  v_key := internal.direct_key(v_uid, p_other);
  select id into v_id from internal.conversations where direct_key = v_key;
  if v_id is not null then
    return v_id;
  end if;
  if not internal.are_friends(v_uid, p_other) then
    raise exception 'NOT_FRIENDS' using errcode = '22023';
  end if;
  insert into internal.conversations (conversation_type, direct_key, created_by)
  values ('direct', v_key, v_uid)
  on conflict (direct_key) do nothing
  returning id into v_id;
  if v_id is null then
    -- created at the same moment by the other side
    select id into v_id from internal.conversations where direct_key = v_key;
    return v_id;
  end if;
  insert into public.conversation_members (conversation_id, user_id)
  values (v_id, v_uid), (v_id, p_other)
  on conflict (conversation_id, user_id) do nothing;
  return v_id;
end $$;

create function public.mark_conversation_read(p_conv uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  update public.conversation_members
  set last_read_at = now(), last_delivered_at = greatest(coalesce(last_delivered_at, now()), now())
  where conversation_id = p_conv and user_id = v_uid;
  if not found then
    raise exception 'CONVERSATION_NOT_FOUND' using errcode = '22023';
  end if;
end $$;

create function public.mark_conversation_delivered(p_conv uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  update public.conversation_members
  set last_delivered_at = greatest(coalesce(last_delivered_at, now()), now())
  where conversation_id = p_conv and user_id = v_uid;
  if not found then
    raise exception 'CONVERSATION_NOT_FOUND' using errcode = '22023';
  end if;
end $$;

create function public.mark_all_delivered() returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  update public.conversation_members
  set last_delivered_at = greatest(coalesce(last_delivered_at, now()), now())
  where user_id = v_uid;
end $$;

-- One emoji per person; the same emoji again takes it back.
create function public.react_message(p_id uuid, p_emoji text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_emoji text := btrim(coalesce(p_emoji, ''));
begin
  if v_emoji = '' or char_length(v_emoji) > 16 then
    raise exception 'INVALID_EMOJI' using errcode = '22023';
  end if;
  update public.messages m
  set reactions = case when m.reactions ->> v_uid::text = v_emoji
                       then m.reactions - v_uid::text
                       else m.reactions || jsonb_build_object(v_uid::text, v_emoji) end
  where m.id = p_id and internal.is_member(v_uid, m.conversation_id);
  if not found then
    raise exception 'MESSAGE_NOT_FOUND' using errcode = '22023';
  end if;
end $$;

create function public.edit_message(p_id uuid, p_text text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_message public.messages;
begin
  select * into v_message from public.messages
  where id = p_id and sender_id = v_uid and message_type = 'text' and deleted_at is null
  for update;
  if v_message.id is null then
    raise exception 'MESSAGE_NOT_FOUND' using errcode = '22023';
  end if;
  if now() - v_message.created_at >= interval '15 minutes' then
    raise exception 'EDIT_TOO_LATE' using errcode = '22023';
  end if;
  if btrim(coalesce(p_text, '')) = '' then
    raise exception 'EMPTY_MESSAGE' using errcode = '22023';
  end if;
  perform internal.check_can_send(v_message.conversation_id, v_uid);
  update public.messages set content = p_text, edited_at = now() where id = p_id;
end $$;
