// A small schema of the backend tests' own: private notes with comments, a public list,
// a membership-shared board for realtime, and procedures of each result shape.

export const FIXTURE_SQL = `
create table public.notes (
  id uuid primary key default gen_random_uuid(),
  owner uuid not null default auth.uid() references auth.users (id) on delete cascade,
  body text not null,
  tag text,
  n int not null default 0,
  meta jsonb not null default '{}',
  created_at timestamptz not null default now()
);
alter table public.notes enable row level security;
create policy notes_sel on public.notes for select to authenticated using (owner = auth.uid());
create policy notes_ins on public.notes for insert to authenticated with check (owner = auth.uid());
create policy notes_upd on public.notes for update to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
create policy notes_del on public.notes for delete to authenticated using (owner = auth.uid());

create table public.comments (
  id bigserial primary key,
  note_id uuid not null references public.notes (id) on delete cascade,
  author uuid not null default auth.uid(),
  body text not null
);
alter table public.comments enable row level security;
create policy comments_sel on public.comments for select to authenticated
  using (exists (select 1 from public.notes n where n.id = note_id));
create policy comments_ins on public.comments for insert to authenticated
  with check (author = auth.uid() and exists (select 1 from public.notes n where n.id = note_id));

create table public.pub (id serial primary key, title text unique not null, score int);
alter table public.pub enable row level security;
create policy pub_read on public.pub for select to anon, authenticated using (true);

create table public.members (
  board text not null,
  user_id uuid not null,
  primary key (board, user_id)
);
alter table public.members enable row level security;
create policy members_sel on public.members for select to authenticated using (user_id = auth.uid());

create table public.posts (
  id bigserial primary key,
  board text not null,
  author uuid not null default auth.uid(),
  body text not null
);
alter table public.posts enable row level security;
alter table public.posts replica identity full;
create policy posts_sel on public.posts for select to authenticated
  using (exists (select 1 from public.members m where m.board = posts.board and m.user_id = auth.uid()));
create policy posts_ins on public.posts for insert to authenticated
  with check (author = auth.uid() and exists (select 1 from public.members m where m.board = posts.board and m.user_id = auth.uid()));
create policy posts_upd on public.posts for update to authenticated using (author = auth.uid());
create policy posts_del on public.posts for delete to authenticated using (author = auth.uid());
alter publication supabase_realtime add table public.posts, public.notes;

-- views over notes: one showing the key unchanged (served with the table's keys), one renaming it
create view public.note_cards with (security_invoker = true) as
  select id, body, upper(tag) as tag from public.notes;
create view public.note_aliases with (security_invoker = true) as
  select id as note, body from public.notes;
grant select, insert (id, body), update (body) on public.note_cards to authenticated;
grant select on public.note_aliases to authenticated;

-- a table that refers to itself
create table public.tree (
  id serial primary key,
  parent_id int references public.tree (id),
  label text not null
);
alter table public.tree enable row level security;
create policy tree_read on public.tree for select to anon, authenticated using (true);

create function public.add_note(p_body text) returns void language sql as $$ insert into public.notes (body) values (p_body) $$;
create function public.add(p_a int, p_b int default 10) returns int language sql as $$ select p_a + p_b $$;
create function public.fail(p_code text) returns void language plpgsql as $$
begin raise exception '%', p_code using errcode = 'P0001', detail = 'from fail', hint = 'none'; end $$;
create function public.my_notes() returns setof public.notes language sql stable as $$ select * from public.notes $$;
create function public.note_stats() returns table (total bigint, longest int) language sql stable as
  $$ select count(*), max(length(body)) from public.notes $$;
create function public.tags_of(p_ids uuid[]) returns setof text language sql stable as
  $$ select tag from public.notes where id = any (p_ids) order by tag $$;
create function public.echo(p_obj jsonb) returns jsonb language sql as $$ select p_obj $$;
create function public.touch() returns void language sql as $$ select 1 $$;
create function public.hidden() returns int language sql as $$ select 42 $$;
revoke execute on function public.hidden() from public, anon, authenticated;

-- The broadcast topic typing:<board> is for the board's members.
create policy board_receive on realtime.messages for select to authenticated
  using (exists (select 1 from public.members m where 'typing:' || m.board = realtime.topic() and m.user_id = auth.uid()));
create policy board_send on realtime.messages for insert to authenticated
  with check (exists (select 1 from public.members m where 'typing:' || m.board = realtime.topic() and m.user_id = auth.uid()));
`;
