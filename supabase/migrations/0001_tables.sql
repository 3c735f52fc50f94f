-- Tables of the app (schema public, reached by clients through row-level security)
-- and of the backend itself (schema internal, never granted to clients).

create schema if not exists internal;
revoke all on schema internal from public;
grant usage on schema internal to authenticated, service_role;
alter default privileges in schema internal revoke execute on functions from public;

-- Creation times keep milliseconds only: clients page with the last item's time
-- read back as an ISO text with millisecond precision.
create function internal.now_ms() returns timestamptz
language sql stable set search_path = '' as $$ select date_trunc('milliseconds', now()) $$;

-- ---------------------------------------------------------------------------
-- Internal tables

create table internal.accounts (
  user_id uuid primary key references auth.users (id) on delete cascade,
  account_status text not null default 'active'
    constraint accounts_status_check check (account_status in ('active', 'suspended', 'inactive')),
  is_admin boolean not null default false,
  lang text not null default 'id'
    constraint accounts_lang_check check (lang in ('en', 'id', 'ja', 'zh')),
  created_at timestamptz not null default now()
);

create table internal.push_tokens (
  token text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null default 'android',
  updated_at timestamptz not null default now()
);
create index push_tokens_user_idx on internal.push_tokens (user_id);

create table internal.city_state (
  user_id uuid primary key references auth.users (id) on delete cascade,
  current_city text,
  current_lang text,
  pending_city text,
  pending_since timestamptz,
  updated_at timestamptz not null default now()
);

-- Sessions that passed the second sign-in step without an e-mailed code
-- (the session that switched the step on).
create table internal.second_step_sessions (
  session_id text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index second_step_sessions_user_idx on internal.second_step_sessions (user_id);

-- Pushes are recorded here; a sender process (or a test) reads them.
create table internal.push_outbox (
  id bigserial primary key,
  recipient_id uuid,
  token text,
  data jsonb not null,
  notification jsonb,
  created_at timestamptz default now()
);

-- ---------------------------------------------------------------------------
-- Profiles and settings

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null constraint profiles_username_key unique,
  display_name text not null constraint profiles_display_name_check check (btrim(display_name) <> ''),
  bio text,
  avatar_path text,
  cover_path text,
  sleeping_since timestamptz,
  friend_code text constraint profiles_friend_code_key unique,
  name_changed_at timestamptz,
  username_changed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint username_format check (username ~ '^[a-z0-9_.]{3,20}$')
);
-- Prefix search over user names; exact friend codes use the unique index.
create index profiles_username_pattern_idx on public.profiles (username text_pattern_ops);

create table public.user_settings (
  user_id uuid primary key references auth.users (id) on delete cascade,
  theme text not null default 'system'
    constraint user_settings_theme_check check (theme in ('system', 'light', 'dark')),
  discoverability text not null default 'everyone'
    constraint user_settings_discoverability_check check (discoverability in ('everyone', 'username_only')),
  allow_friend_requests boolean not null default true,
  notification_preferences jsonb not null default '{}'
    constraint user_settings_prefs_check check (jsonb_typeof(notification_preferences) = 'object'),
  two_step boolean not null default false,
  auto_arrived boolean not null default true,
  updated_at timestamptz not null default now()
);

-- ---------------------------------------------------------------------------
-- Friends and blocks

-- One row per direction, so "friends of X" is one index range.
create table internal.friendships (
  user_id uuid not null references public.profiles (id) on delete cascade,
  friend_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, friend_id),
  constraint friendships_not_self check (user_id <> friend_id)
);

create table public.friend_requests (
  id uuid primary key default gen_random_uuid(),
  sender_id uuid not null
    constraint friend_requests_sender_id_fkey references public.profiles (id) on delete cascade,
  receiver_id uuid not null
    constraint friend_requests_receiver_id_fkey references public.profiles (id) on delete cascade,
  status text not null default 'pending'
    constraint friend_requests_status_check check (status in ('pending', 'accepted', 'declined', 'cancelled')),
  created_at timestamptz not null default internal.now_ms(),
  responded_at timestamptz,
  constraint friend_requests_not_self check (sender_id <> receiver_id)
);
create unique index friend_requests_one_pending on public.friend_requests (sender_id, receiver_id)
  where status = 'pending';
create index friend_requests_receiver_idx on public.friend_requests (receiver_id, created_at desc);
create index friend_requests_sender_idx on public.friend_requests (sender_id, created_at desc);

create table public.blocked_users (
  blocker_id uuid not null references public.profiles (id) on delete cascade,
  blocked_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint blocked_users_not_self check (blocker_id <> blocked_id)
);
create index blocked_users_blocked_idx on public.blocked_users (blocked_id);

-- ---------------------------------------------------------------------------
-- Moments

create table public.moments (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  moment_type text not null constraint moments_type_check check (moment_type in (
    'thought', 'photo', 'video', 'check_in', 'music', 'movie', 'book', 'sleep', 'wake',
    'together', 'game', 'sport', 'joined', 'avatar', 'cover', 'friends', 'arrived')),
  content text,
  visibility text not null default 'friends'
    constraint moments_visibility_check check (visibility in ('friends', 'selected', 'only_me')),
  audience uuid[] not null default '{}',
  location_label text,
  latitude double precision constraint moments_latitude_check check (latitude between -90 and 90),
  longitude double precision constraint moments_longitude_check check (longitude between -180 and 180),
  metadata jsonb not null default '{}' constraint moments_metadata_check check (jsonb_typeof(metadata) = 'object'),
  media jsonb not null default '[]' constraint moments_media_check check (jsonb_typeof(media) = 'array'),
  created_at timestamptz not null default internal.now_ms(),
  updated_at timestamptz,
  deleted_at timestamptz
);
-- Every timeline read walks one author's live moments newest first.
create index moments_user_created_idx on public.moments (user_id, created_at desc) where deleted_at is null;

create table public.moment_views (
  moment_id uuid not null references public.moments (id) on delete cascade,
  viewer_id uuid not null
    constraint moment_views_viewer_id_fkey references public.profiles (id) on delete cascade,
  viewed_at timestamptz not null default now(),
  primary key (moment_id, viewer_id)
);
create index moment_views_viewer_idx on public.moment_views (viewer_id);

create table public.moment_reactions (
  moment_id uuid not null references public.moments (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  reaction_type text not null
    constraint moment_reactions_type_check check (reaction_type in ('smile', 'laugh', 'wow', 'love', 'sad')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default clock_timestamp(),
  primary key (moment_id, user_id)
);
create index moment_reactions_user_idx on public.moment_reactions (user_id);

create table public.moment_comments (
  id uuid primary key default gen_random_uuid(),
  moment_id uuid not null references public.moments (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  content text not null constraint moment_comments_content_check check (btrim(content) <> ''),
  parent_id uuid references public.moment_comments (id) on delete cascade,
  created_at timestamptz not null default internal.now_ms(),
  updated_at timestamptz,
  deleted_at timestamptz
);
create index moment_comments_moment_idx on public.moment_comments (moment_id, created_at);
create index moment_comments_user_idx on public.moment_comments (user_id);
create index moment_comments_parent_idx on public.moment_comments (parent_id);

create table public.comment_likes (
  comment_id uuid not null references public.moment_comments (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (comment_id, user_id)
);
create index comment_likes_user_idx on public.comment_likes (user_id);

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  -- kept without the reporter once the reporter's account is deleted
  reporter_id uuid references public.profiles (id) on delete set null,
  target_type text not null constraint reports_target_type_check check (target_type in ('moment', 'comment', 'message', 'user')),
  target_id text not null,
  reason text not null constraint reports_reason_check check (reason in (
    'harassment', 'spam', 'impersonation', 'inappropriate', 'threats', 'other')),
  description text,
  status text not null default 'open'
    constraint reports_status_check check (status in ('open', 'reviewing', 'resolved', 'dismissed')),
  created_at timestamptz not null default internal.now_ms(),
  updated_at timestamptz,
  handled_by uuid references public.profiles (id) on delete set null
);
create index reports_status_idx on public.reports (status, created_at desc);
create index reports_target_idx on public.reports (target_type, target_id);
create index reports_reporter_idx on public.reports (reporter_id);

-- ---------------------------------------------------------------------------
-- Conversations

create table internal.conversations (
  id uuid primary key default gen_random_uuid(),
  conversation_type text not null default 'direct'
    constraint conversations_type_check check (conversation_type in ('direct', 'group')),
  title text,
  -- the two member ids in order, one direct conversation per pair
  direct_key text constraint conversations_direct_key_key unique,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default internal.now_ms(),
  last_message_at timestamptz,
  constraint conversations_direct_key_check check ((conversation_type = 'direct') = (direct_key is not null))
);

create table public.conversation_members (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references internal.conversations (id) on delete cascade,
  user_id uuid not null
    constraint conversation_members_user_id_fkey references public.profiles (id) on delete cascade,
  muted boolean not null default false,
  last_read_at timestamptz,
  last_delivered_at timestamptz,
  joined_at timestamptz not null default now(),
  constraint conversation_members_pair_key unique (conversation_id, user_id)
);
create index conversation_members_user_idx on public.conversation_members (user_id);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references internal.conversations (id) on delete cascade,
  -- emptied when a group member's account is deleted; the messages stay
  sender_id uuid references public.profiles (id) on delete set null,
  message_type text not null default 'text' constraint messages_type_check check (message_type in (
    'text', 'image', 'voice', 'location', 'blorp', 'sticker', 'video')),
  content text,
  attachment_path text,
  metadata jsonb not null default '{}' constraint messages_metadata_check check (jsonb_typeof(metadata) = 'object'),
  client_id text,
  reply_to_id uuid references public.messages (id) on delete set null,
  reactions jsonb not null default '{}' constraint messages_reactions_check check (jsonb_typeof(reactions) = 'object'),
  edited_at timestamptz,
  deleted_at timestamptz,
  created_at timestamptz not null default internal.now_ms(),
  -- a retried send carries the same client id and is refused as a duplicate
  constraint messages_sender_client_key unique (sender_id, client_id)
);
-- Also serves the newest message over all of a reader's conversations. No index on
-- created_at alone: it would tempt the planner to walk everyone's messages.
create index messages_conversation_created_idx on public.messages (conversation_id, created_at desc);
create index messages_reply_idx on public.messages (reply_to_id) where reply_to_id is not null;

create table public.message_favorites (
  user_id uuid not null references public.profiles (id) on delete cascade,
  message_id uuid not null references public.messages (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, message_id)
);
create index message_favorites_message_idx on public.message_favorites (message_id);

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  recipient_id uuid not null references public.profiles (id) on delete cascade,
  actor_id uuid constraint notifications_actor_id_fkey references public.profiles (id) on delete cascade,
  notification_type text not null constraint notifications_type_check check (notification_type in (
    'friend_request', 'friend_accepted', 'comment', 'reaction', 'message', 'mention',
    'group_invite', 'reply', 'comment_like')),
  entity_id text,
  data jsonb not null default '{}' constraint notifications_data_check check (jsonb_typeof(data) = 'object'),
  is_read boolean not null default false,
  created_at timestamptz not null default internal.now_ms()
);
create index notifications_recipient_idx on public.notifications (recipient_id, created_at desc);
create index notifications_actor_idx on public.notifications (actor_id);
create index notifications_entity_idx on public.notifications (entity_id, notification_type);

create table public.presence (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  mode text not null default 'auto' constraint presence_mode_check check (mode in ('auto', 'idle', 'busy', 'offline')),
  status_text text constraint presence_status_text_check check (char_length(status_text) <= 60),
  last_seen_at timestamptz not null default now(),
  idle_since timestamptz,
  updated_at timestamptz not null default now()
);
