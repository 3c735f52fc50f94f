-- A chat photo or voice note is uploaded before its message is inserted. When the
-- insert then fails, the sender takes the upload back: an object of the messages
-- bucket that they own and that no message points at.

create index messages_attachment_idx on public.messages (attachment_path) where attachment_path is not null;

create function internal.message_object_unused(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select not exists (select 1 from public.messages where attachment_path = p_name)
$$;
revoke all on function internal.message_object_unused(text) from public, anon;
grant execute on function internal.message_object_unused(text) to authenticated;

create policy objects_delete_unused_message on storage.objects for delete to authenticated
  using ((select internal.caller_ok()) and bucket_id = 'messages'
         and owner_id = (select auth.uid())::text
         and internal.message_object_unused(name));
