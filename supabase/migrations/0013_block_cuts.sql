-- A block cuts the two people's shared chat the way it cuts sending: no read marks of
-- the other, no reactions to the other's messages, no uploads into a direct chat
-- between them. block_user tells an invisible person apart from an unknown id no more.
-- A comment's read rule looks at the row itself, so the row being inserted passes it.

-- Whether the conversation is a direct one whose two members are blocked either way.
create function internal.direct_blocked(p_user uuid, p_conversation uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from internal.conversations c
    join public.conversation_members o on o.conversation_id = c.id and o.user_id <> p_user
    where c.id = p_conversation and c.conversation_type = 'direct'
      and internal.is_blocked_between(p_user, o.user_id))
$$;

revoke all on function internal.direct_blocked(uuid, uuid) from public;
grant execute on function internal.direct_blocked(uuid, uuid) to authenticated;

drop policy conversation_members_select on public.conversation_members;
create policy conversation_members_select on public.conversation_members for select to authenticated
  using ((select internal.caller_ok()) and (user_id = (select auth.uid())
    or (conversation_id = any ((select internal.my_conversation_ids())::uuid[])
        and not internal.is_blocked_between((select auth.uid()), user_id))));

drop policy objects_insert on storage.objects;
create policy objects_insert on storage.objects for insert to authenticated
  with check ((select internal.caller_ok()) and (
    (bucket_id in ('moments', 'avatars', 'covers') and split_part(name, '/', 1) = (select auth.uid())::text)
    or (bucket_id = 'messages'
      and internal.is_member((select auth.uid()), internal.uuid_or_null(split_part(name, '/', 1)))
      and not internal.direct_blocked((select auth.uid()), internal.uuid_or_null(split_part(name, '/', 1))))));

drop policy moment_comments_select on public.moment_comments;
create policy moment_comments_select on public.moment_comments for select to authenticated
  using ((select internal.caller_ok())
         and deleted_at is null
         and internal.can_see_moment_id((select auth.uid()), moment_id)
         and not internal.is_blocked_between((select auth.uid()), user_id));

-- One emoji per person; the same emoji again takes it back.
create or replace function public.react_message(p_id uuid, p_emoji text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_emoji text := btrim(coalesce(p_emoji, ''));
  v_message public.messages;
begin
  if v_emoji = '' or char_length(v_emoji) > 16 then
    raise exception 'INVALID_EMOJI' using errcode = '22023';
  end if;
  select * into v_message from public.messages m
  where m.id = p_id and internal.is_member(v_uid, m.conversation_id)
  for update;
  if v_message.id is null then
    raise exception 'MESSAGE_NOT_FOUND' using errcode = '22023';
  end if;
  if internal.is_blocked_between(v_uid, v_message.sender_id) then
    raise exception 'BLOCKED' using errcode = '22023';
  end if;
  update public.messages m
  set reactions = case when m.reactions ->> v_uid::text = v_emoji
                       then m.reactions - v_uid::text
                       else m.reactions || jsonb_build_object(v_uid::text, v_emoji) end
  where m.id = p_id;
end $$;

-- Blocking ends the friendship and every pending request, and hides each from the other.
create or replace function public.block_user(p_other uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
begin
  perform internal.target_or_fail(v_uid, p_other);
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
