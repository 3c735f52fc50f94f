-- Streams and the typing channel.

-- Deletes must carry whole rows so that filtered subscribers can match them.
alter table public.messages replica identity full;
alter table public.conversation_members replica identity full;
alter table public.friend_requests replica identity full;
alter table public.notifications replica identity full;
alter table public.presence replica identity full;

alter publication supabase_realtime add table
  public.messages, public.conversation_members, public.friend_requests, public.notifications, public.presence;

-- Broadcast topics: "typing:<conversation id>" is for that conversation's members;
-- nothing else is ever sent by broadcast.
create function realtime.typing_conversation(p_topic text) returns uuid
language sql immutable set search_path = '' as $$
  select case when regexp_replace(p_topic, '^realtime:', '') like 'typing:%'
    then internal.uuid_or_null(substr(regexp_replace(p_topic, '^realtime:', ''), 8)) end
$$;

create function realtime.can_join(p_topic text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  if not internal.caller_ok() then
    return false;
  end if;
  if regexp_replace(p_topic, '^realtime:', '') like 'typing:%' then
    return internal.is_member(auth.uid(), realtime.typing_conversation(p_topic));
  end if;
  return true;
end $$;

-- A typing event names its sender, who must be the caller.
create function realtime.can_send(p_topic text, p_event text, p_payload jsonb) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return internal.caller_ok()
    and p_event = 'typing'
    and internal.is_member(auth.uid(), realtime.typing_conversation(p_topic))
    and jsonb_typeof(p_payload) = 'object'
    and p_payload ->> 'user' = auth.uid()::text;
end $$;

revoke all on function realtime.typing_conversation(text), realtime.can_join(text),
  realtime.can_send(text, text, jsonb) from public;
grant execute on function realtime.typing_conversation(text), realtime.can_join(text),
  realtime.can_send(text, text, jsonb) to anon, authenticated, service_role;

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
