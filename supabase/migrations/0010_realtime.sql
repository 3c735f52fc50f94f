-- Streams and the typing channel.

-- Deletes must carry whole rows so that filtered subscribers can match them.
alter table public.messages replica identity full;
alter table public.conversation_members replica identity full;
alter table public.friend_requests replica identity full;
alter table public.notifications replica identity full;
alter table public.presence replica identity full;

alter publication supabase_realtime add table
  public.messages, public.conversation_members, public.friend_requests, public.notifications, public.presence;

-- Broadcast and presence go over private channels only, authorised by row-level
-- security on realtime.messages: "typing:<conversation id>" is for those who may
-- talk in that conversation (its members; in a direct one, friends neither of whom
-- blocked the other), signed in, active and past the second step.
create function internal.typing_conversation(p_topic text) returns uuid
language sql immutable set search_path = '' as $$
  select case when p_topic like 'typing:%' then internal.uuid_or_null(substr(p_topic, 8)) end
$$;

create function internal.may_type(p_topic text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v_conv uuid := internal.typing_conversation(p_topic);
  v_uid uuid := auth.uid();
  v_other uuid;
begin
  if v_conv is null or not internal.caller_ok() or not internal.is_member(v_uid, v_conv) then
    return false;
  end if;
  if (select conversation_type from internal.conversations where id = v_conv) = 'direct' then
    select user_id into v_other from public.conversation_members
    where conversation_id = v_conv and user_id <> v_uid limit 1;
    return v_other is not null
      and not internal.is_blocked_between(v_uid, v_other)
      and internal.are_friends(v_uid, v_other);
  end if;
  return true;
end $$;

revoke all on function internal.typing_conversation(text), internal.may_type(text) from public;
grant execute on function internal.typing_conversation(text), internal.may_type(text) to authenticated;

create policy typing_receive on realtime.messages for select to authenticated
  using ((select internal.may_type(realtime.topic())));

create policy typing_send on realtime.messages for insert to authenticated
  with check ((select internal.may_type(realtime.topic())));

-- Procedures answer signed-in clients only.
do $$
declare
  f record;
begin
  for f in
    select p.oid::regprocedure as sig from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
  loop
    execute format('revoke all on function %s from public, anon', f.sig);
    execute format('grant execute on function %s to authenticated, service_role', f.sig);
  end loop;
end $$;
