-- Activity entries the backend writes, and the pushes it records for them and for
-- chat messages in internal.push_outbox (one row per device token).

-- Push texts in the recipient's language.
create function internal.push_text(p_key text, p_lang text) returns text
language sql immutable set search_path = '' as $$
  select coalesce(t -> coalesce(p_lang, 'id'), t -> 'id') #>> '{}'
  from (select ('{
    "friend_request": {"id": "ingin berteman denganmu", "en": "wants to be your friend", "ja": "友達になりたいそうです", "zh": "想和你成为朋友"},
    "friend_accepted": {"id": "menerima permintaan temanmu", "en": "accepted your friend request", "ja": "友達リクエストを承認しました", "zh": "接受了你的好友请求"},
    "comment": {"id": "mengomentari moment kamu", "en": "commented on your moment", "ja": "あなたのモーメントにコメントしました", "zh": "评论了你的动态"},
    "comment_preview": {"id": "berkomentar: “{0}”", "en": "commented: “{0}”", "ja": "コメントしました：「{0}」", "zh": "评论了：“{0}”"},
    "reply": {"id": "membalas komentarmu", "en": "replied to your comment", "ja": "あなたのコメントに返信しました", "zh": "回复了你的评论"},
    "reply_preview": {"id": "membalas komentarmu: “{0}”", "en": "replied to your comment: “{0}”", "ja": "あなたのコメントに返信しました：「{0}」", "zh": "回复了你的评论：“{0}”"},
    "reaction": {"id": "memberi reaksi pada moment kamu", "en": "reacted to your moment", "ja": "あなたのモーメントにリアクションしました", "zh": "回应了你的动态"},
    "mention": {"id": "menyebutmu", "en": "mentioned you", "ja": "あなたをメンションしました", "zh": "提到了你"},
    "comment_like": {"id": "menyukai komentarmu", "en": "liked your comment", "ja": "あなたのコメントにいいねしました", "zh": "赞了你的评论"},
    "group_invite": {"id": "menambahkanmu ke grup", "en": "added you to a group", "ja": "あなたをグループに追加しました", "zh": "把你加入了群组"},
    "message": {"id": "mengirim pesan", "en": "sent a message", "ja": "メッセージを送りました", "zh": "发来了消息"},
    "image": {"id": "Foto", "en": "Photo", "ja": "写真", "zh": "照片"},
    "voice": {"id": "Pesan suara", "en": "Voice message", "ja": "ボイスメッセージ", "zh": "语音消息"},
    "sticker": {"id": "Stiker", "en": "Sticker", "ja": "スタンプ", "zh": "贴纸"},
    "video": {"id": "Video", "en": "Video", "ja": "動画", "zh": "视频"},
    "location": {"id": "Lokasi", "en": "Location", "ja": "位置情報", "zh": "位置"},
    "blorp": {"id": "BLORP!!", "en": "BLORP!!", "ja": "BLORP!!", "zh": "BLORP!!"}
  }'::jsonb -> p_key) as t) s
$$;

-- The notification switch that governs a kind; "push" governs all.
create function internal.pref_key(p_kind text) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_kind in ('friend_request', 'friend_accepted') then 'friend_requests'
    when p_kind in ('reaction', 'comment_like') then 'reactions'
    when p_kind in ('comment', 'reply', 'mention') then 'comments'
    else 'messages' end
$$;

-- Whether the recipient wants pushes of this kind from this sender now.
create function internal.push_allowed(p_recipient uuid, p_sender uuid, p_kind text) returns boolean
language sql stable security definer set search_path = '' as $$
  select internal.is_active(p_recipient)
    and not (p_sender is not null and internal.is_blocked_between(p_recipient, p_sender))
    and not exists (select 1 from public.presence where user_id = p_recipient and mode = 'busy')
    and not exists (
      select 1 from public.user_settings s
      where s.user_id = p_recipient
        and (s.notification_preferences -> 'push' = 'false'::jsonb
             or s.notification_preferences -> internal.pref_key(p_kind) = 'false'::jsonb))
$$;

create function internal.record_push(p_recipient uuid, p_data jsonb, p_notification jsonb) returns void
language sql security definer set search_path = '' as $$
  insert into internal.push_outbox (recipient_id, token, data, notification)
  select p_recipient, t.token, p_data, p_notification
  from internal.push_tokens t where t.user_id = p_recipient
$$;

-- Writes an activity entry unless it would go to oneself, across a block or to an
-- account that is not active.
create function internal.notify(p_recipient uuid, p_actor uuid, p_kind text, p_entity text, p_data jsonb)
returns void
language plpgsql security definer set search_path = '' as $$
begin
  if p_recipient is null or p_recipient = p_actor
     or (p_actor is not null and internal.is_blocked_between(p_recipient, p_actor))
     or not internal.is_active(p_recipient) then
    return;
  end if;
  insert into public.notifications (recipient_id, actor_id, notification_type, entity_id, data)
  values (p_recipient, p_actor, p_kind, p_entity, coalesce(p_data, '{}'));
end $$;

create function internal.notifications_after_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_lang text := coalesce((select lang from internal.accounts where user_id = new.recipient_id), 'id');
  v_title text := coalesce((select display_name from public.profiles where id = new.actor_id), 'Vell');
  v_body text;
  v_preview text := new.data ->> 'preview';
begin
  if not internal.push_allowed(new.recipient_id, new.actor_id, new.notification_type) then
    return null;
  end if;
  if new.notification_type in ('comment', 'reply') and coalesce(v_preview, '') <> '' then
    v_body := replace(internal.push_text(new.notification_type || '_preview', v_lang), '{0}', v_preview);
  else
    v_body := internal.push_text(new.notification_type, v_lang);
  end if;
  perform internal.record_push(new.recipient_id,
    jsonb_strip_nulls(jsonb_build_object(
      'type', 'notification', 'kind', new.notification_type, 'entity_id', new.entity_id,
      'actor_id', new.actor_id::text, 'title', v_title, 'body', v_body)),
    jsonb_build_object('title', v_title, 'body', v_body));
  return null;
end $$;

create trigger notifications_after_insert after insert on public.notifications
  for each row execute function internal.notifications_after_insert();

create function internal.preview(p_text text) returns text
language sql immutable set search_path = '' as $$
  select case when char_length(p_text) > 100 then left(p_text, 99) || '…' else p_text end
$$;

-- One reaction entry per moment and person, following the current reaction.
create function internal.reactions_after_write() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_author uuid;
  v_moment uuid := coalesce(new.moment_id, old.moment_id);
  v_actor uuid := coalesce(new.user_id, old.user_id);
begin
  select user_id into v_author from public.moments where id = v_moment;
  if tg_op = 'DELETE' then
    delete from public.notifications
    where recipient_id = v_author and actor_id = v_actor and notification_type = 'reaction'
      and entity_id = v_moment::text;
    return null;
  end if;
  if tg_op = 'UPDATE' and new.reaction_type = old.reaction_type then
    return null;
  end if;
  update public.notifications
  set data = jsonb_build_object('reaction_type', new.reaction_type), is_read = false, created_at = internal.now_ms()
  where recipient_id = v_author and actor_id = v_actor and notification_type = 'reaction'
    and entity_id = v_moment::text;
  if not found then
    perform internal.notify(v_author, v_actor, 'reaction', v_moment::text,
                            jsonb_build_object('reaction_type', new.reaction_type));
  end if;
  return null;
end $$;

create trigger reactions_after_write after insert or update or delete on public.moment_reactions
  for each row execute function internal.reactions_after_write();

-- A comment tells the moment's author, a reply the root comment's author, and an
-- "@username" anyone named who can see the moment.
create function internal.comments_after_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_author uuid := (select user_id from public.moments where id = new.moment_id);
  v_parent_author uuid;
  v_data jsonb := jsonb_build_object('preview', internal.preview(new.content));
  v_named uuid;
begin
  if new.parent_id is not null then
    v_parent_author := (select user_id from public.moment_comments where id = new.parent_id);
    perform internal.notify(v_parent_author, new.user_id, 'reply', new.moment_id::text, v_data);
  end if;
  if v_author is distinct from v_parent_author then
    perform internal.notify(v_author, new.user_id, 'comment', new.moment_id::text, v_data);
  end if;
  for v_named in
    select distinct p.id from regexp_matches(new.content, '@([a-z0-9_.]{3,20})', 'gi') mt
    join public.profiles p on p.username = lower(mt[1])
  loop
    if v_named is distinct from v_author and v_named is distinct from v_parent_author
       and internal.can_see_moment_id(v_named, new.moment_id) then
      perform internal.notify(v_named, new.user_id, 'mention', new.moment_id::text, '{}');
    end if;
  end loop;
  return null;
end $$;

create trigger comments_after_insert after insert on public.moment_comments
  for each row execute function internal.comments_after_insert();

create function internal.comment_likes_after_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_comment public.moment_comments;
begin
  select * into v_comment from public.moment_comments where id = new.comment_id;
  if not exists (
    select 1 from public.notifications
    where recipient_id = v_comment.user_id and actor_id = new.user_id and notification_type = 'comment_like'
      and entity_id = v_comment.moment_id::text and data ->> 'comment_id' = new.comment_id::text) then
    perform internal.notify(v_comment.user_id, new.user_id, 'comment_like', v_comment.moment_id::text,
                            jsonb_build_object('comment_id', new.comment_id));
  end if;
  return null;
end $$;

create trigger comment_likes_after_insert after insert on public.comment_likes
  for each row execute function internal.comment_likes_after_insert();
