-- The newest message the caller may read, for the chat list's change signal. Read as a
-- plain table read (newest first, one row) it has to fetch and sort every message of
-- every conversation of the caller's, since the read rule lists conversations and no
-- index orders messages across them. Here each conversation gives its newest row from
-- its own index range and the newest of those wins: one row per conversation is read
-- however long the conversations are. Runs as the caller, so row security decides
-- exactly as it does for the table read; created_at is never null, so the order is the
-- table read's.

create function public.latest_message() returns setof public.messages
language sql stable set search_path = '' as $$
  select newest.*
  from unnest(internal.my_conversation_ids()) as c(id)
  cross join lateral (
    select m.* from public.messages m
    where m.conversation_id = c.id
    order by m.created_at desc
    limit 1) newest
  order by newest.created_at desc
  limit 1
$$;

revoke all on function public.latest_message() from public, anon;
grant execute on function public.latest_message() to authenticated, service_role;
