-- A viewer's circle looks up each friend's account by its key. As a plain join the
-- planner may read every account and match the friends against them, a cost that
-- grows with the number of users rather than of friends (the home feed's largest part
-- in a world of 10,000 users). A lateral read of one row keeps it to one index lookup
-- per friend; the members are the same.

create or replace function internal.circle(p_viewer uuid) returns table (member uuid)
language sql stable as $$
  select p_viewer
  union all
  select f.friend_id from internal.friendships f
  cross join lateral (
    select 1 from internal.accounts a
    where a.user_id = f.friend_id and a.account_status = 'active'
    limit 1) active
  where f.user_id = p_viewer
    and not exists (select 1 from public.blocked_users b where b.blocker_id = p_viewer and b.blocked_id = f.friend_id)
    and not exists (select 1 from public.blocked_users b where b.blocker_id = f.friend_id and b.blocked_id = p_viewer)
$$;
