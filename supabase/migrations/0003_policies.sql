-- Client rights: column grants say what a client may write at all, row-level
-- security says which rows. Columns only the backend writes (sleeping-since,
-- friend code, change stamps, flags, marks) get no client grant.

do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'user_settings', 'friend_requests', 'blocked_users', 'moments', 'moment_views',
    'moment_reactions', 'moment_comments', 'comment_likes', 'messages', 'message_favorites',
    'conversation_members', 'notifications', 'presence', 'reports']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
  end loop;
end $$;

-- Internal tables have no client grants at all; row security without policies
-- keeps them closed even if a grant slipped in. Their owner (the procedures) is exempt.
do $$
declare
  t text;
begin
  for t in select tablename from pg_tables where schemaname = 'internal' loop
    execute format('alter table internal.%I enable row level security', t);
    execute format('revoke all on table internal.%I from anon, authenticated', t);
  end loop;
end $$;

grant select on public.profiles, public.user_settings, public.friend_requests, public.blocked_users,
  public.moments, public.moment_views, public.moment_reactions, public.moment_comments, public.comment_likes,
  public.messages, public.message_favorites, public.conversation_members, public.notifications, public.presence
  to authenticated;

grant insert (id, username, display_name, bio) on public.profiles to authenticated;
grant update (username, display_name, bio, avatar_path, cover_path) on public.profiles to authenticated;
grant update (theme, discoverability, allow_friend_requests, notification_preferences, two_step, auto_arrived,
  updated_at) on public.user_settings to authenticated;
grant update (content, updated_at), delete on public.moments to authenticated;
grant insert (moment_id, viewer_id) on public.moment_views to authenticated;
-- a merging upsert sets every column it sends
grant insert (moment_id, user_id, reaction_type), update (moment_id, user_id, reaction_type), delete
  on public.moment_reactions to authenticated;
grant insert (moment_id, user_id, content, parent_id), update (content, updated_at), delete
  on public.moment_comments to authenticated;
grant insert (comment_id, user_id), update (comment_id, user_id), delete on public.comment_likes to authenticated;
grant insert (conversation_id, sender_id, message_type, content, attachment_path, metadata, client_id, reply_to_id),
  update (deleted_at, content) on public.messages to authenticated;
grant insert (user_id, message_id), update (user_id, message_id), delete on public.message_favorites to authenticated;
grant update (muted) on public.conversation_members to authenticated;
grant update (is_read) on public.notifications to authenticated;
grant insert (reporter_id, target_type, target_id, reason, description) on public.reports to authenticated;

-- profiles
create policy profiles_select on public.profiles for select to authenticated
  using ((select internal.caller_ok()) and internal.can_see_profile((select auth.uid()), id));
create policy profiles_insert on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy profiles_update on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- user_settings
create policy user_settings_select on public.user_settings for select to authenticated
  using (user_id = (select auth.uid()) and (select internal.caller_ok()));
create policy user_settings_update on public.user_settings for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

-- friend_requests: the two parties
create policy friend_requests_select on public.friend_requests for select to authenticated
  using ((select internal.caller_ok())
         and (sender_id = (select auth.uid()) or receiver_id = (select auth.uid())));

-- blocked_users: the blocker
create policy blocked_users_select on public.blocked_users for select to authenticated
  using (blocker_id = (select auth.uid()) and (select internal.caller_ok()));

-- moments: read through the procedures; the table itself shows the author's own rows
create policy moments_select on public.moments for select to authenticated
  using (user_id = (select auth.uid()) and deleted_at is null and (select internal.caller_ok()));
create policy moments_update on public.moments for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy moments_delete on public.moments for delete to authenticated
  using (user_id = (select auth.uid()));

-- moment_views: the viewer's own rows and the views of the author's moments
create policy moment_views_select on public.moment_views for select to authenticated
  using ((select internal.caller_ok()) and (
    viewer_id = (select auth.uid())
    or exists (select 1 from public.moments m where m.id = moment_id and m.user_id = (select auth.uid()))));
create policy moment_views_insert on public.moment_views for insert to authenticated
  with check (viewer_id = (select auth.uid())
    and internal.moment_author(moment_id) <> (select auth.uid())
    and internal.can_see_moment_id((select auth.uid()), moment_id));

-- moment_reactions: own rows on visible moments
create policy moment_reactions_select on public.moment_reactions for select to authenticated
  using (user_id = (select auth.uid()) and (select internal.caller_ok()));
create policy moment_reactions_insert on public.moment_reactions for insert to authenticated
  with check (user_id = (select auth.uid()) and internal.can_see_moment_id((select auth.uid()), moment_id));
create policy moment_reactions_update on public.moment_reactions for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and internal.can_see_moment_id((select auth.uid()), moment_id));
create policy moment_reactions_delete on public.moment_reactions for delete to authenticated
  using (user_id = (select auth.uid()));

-- moment_comments: visible comments; own to write; the moment's author may delete any
create policy moment_comments_select on public.moment_comments for select to authenticated
  using ((select internal.caller_ok()) and internal.can_see_comment((select auth.uid()), id));
create policy moment_comments_insert on public.moment_comments for insert to authenticated
  with check (user_id = (select auth.uid()) and internal.can_see_moment_id((select auth.uid()), moment_id));
create policy moment_comments_update on public.moment_comments for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy moment_comments_delete on public.moment_comments for delete to authenticated
  using (user_id = (select auth.uid())
    or exists (select 1 from public.moments m where m.id = moment_id and m.user_id = (select auth.uid())));

-- comment_likes: own rows on visible comments
create policy comment_likes_select on public.comment_likes for select to authenticated
  using (user_id = (select auth.uid()) and (select internal.caller_ok()));
create policy comment_likes_insert on public.comment_likes for insert to authenticated
  with check (user_id = (select auth.uid()) and internal.can_see_comment((select auth.uid()), comment_id));
create policy comment_likes_update on public.comment_likes for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and internal.can_see_comment((select auth.uid()), comment_id));
create policy comment_likes_delete on public.comment_likes for delete to authenticated
  using (user_id = (select auth.uid()));

-- messages: the conversation's members; the sender alone may delete (an update)
create policy messages_select on public.messages for select to authenticated
  using ((select internal.caller_ok())
         and (select cardinality(internal.my_conversation_ids()) > 0)
         and conversation_id = any ((select internal.my_conversation_ids())::uuid[]));
create policy messages_insert on public.messages for insert to authenticated
  with check (sender_id = (select auth.uid()) and internal.is_member((select auth.uid()), conversation_id));
create policy messages_update on public.messages for update to authenticated
  using (sender_id = (select auth.uid())) with check (sender_id = (select auth.uid()));

-- message_favorites: own rows on readable messages
create policy message_favorites_select on public.message_favorites for select to authenticated
  using (user_id = (select auth.uid()) and (select internal.caller_ok()));
create policy message_favorites_insert on public.message_favorites for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (
    select 1 from public.messages m
    where m.id = message_id and internal.is_member((select auth.uid()), m.conversation_id)));
create policy message_favorites_update on public.message_favorites for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()) and exists (
    select 1 from public.messages m
    where m.id = message_id and internal.is_member((select auth.uid()), m.conversation_id)));
create policy message_favorites_delete on public.message_favorites for delete to authenticated
  using (user_id = (select auth.uid()));

-- conversation_members: every member row of my conversations (read marks); mute my own
-- Own rows are named on their own so that the removal of one's membership is still seen (and heard) by its member.
create policy conversation_members_select on public.conversation_members for select to authenticated
  using ((select internal.caller_ok()) and (user_id = (select auth.uid())
    or conversation_id = any ((select internal.my_conversation_ids())::uuid[])));
create policy conversation_members_update on public.conversation_members for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

-- notifications: the recipient
create policy notifications_select on public.notifications for select to authenticated
  using (recipient_id = (select auth.uid()) and (select internal.caller_ok()));
create policy notifications_update on public.notifications for update to authenticated
  using (recipient_id = (select auth.uid())) with check (recipient_id = (select auth.uid()));

-- presence: own row and friends'
create policy presence_select on public.presence for select to authenticated
  using ((select internal.caller_ok()) and user_id = any ((select internal.presence_ids())::uuid[]));

-- reports: file own reports; only moderators read them (through admin_reports)
create policy reports_insert on public.reports for insert to authenticated
  with check (reporter_id = (select auth.uid()));

-- ---------------------------------------------------------------------------
-- Storage

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('moments', 'moments', false, 52428800, array['image/jpeg', 'video/mp4']),
  ('messages', 'messages', false, 10485760, array['image/jpeg', 'audio/mp4']),
  ('avatars', 'avatars', false, 5242880, array['image/jpeg']),
  ('covers', 'covers', false, 5242880, array['image/jpeg']),
  ('releases', 'releases', true, 1048576, array['application/json'])
on conflict (id) do nothing;

create policy objects_select on storage.objects for select to authenticated
  using ((select internal.caller_ok()) and (
    (bucket_id = 'moments'
      and (internal.can_read_moment_object((select auth.uid()), name) or (select internal.is_admin())))
    or (bucket_id = 'messages'
      and (internal.is_member((select auth.uid()), internal.uuid_or_null(split_part(name, '/', 1)))
           or (select internal.is_admin())))
    or (bucket_id in ('avatars', 'covers')
      and (internal.can_see_profile((select auth.uid()), internal.uuid_or_null(split_part(name, '/', 1)))
           or (select internal.is_admin())))
    or bucket_id = 'releases'));

create policy objects_select_public on storage.objects for select to anon
  using (bucket_id = 'releases');

create policy objects_insert on storage.objects for insert to authenticated
  with check ((select internal.caller_ok()) and (
    (bucket_id in ('moments', 'avatars', 'covers') and split_part(name, '/', 1) = (select auth.uid())::text)
    or (bucket_id = 'messages'
      and internal.is_member((select auth.uid()), internal.uuid_or_null(split_part(name, '/', 1))))));

-- only profile and cover images are ever overwritten
create policy objects_update on storage.objects for update to authenticated
  using ((select internal.caller_ok()) and bucket_id in ('avatars', 'covers')
         and split_part(name, '/', 1) = (select auth.uid())::text)
  with check (bucket_id in ('avatars', 'covers') and split_part(name, '/', 1) = (select auth.uid())::text);

create policy objects_delete on storage.objects for delete to authenticated
  using ((select internal.caller_ok()) and bucket_id in ('moments', 'avatars', 'covers')
         and split_part(name, '/', 1) = (select auth.uid())::text);
