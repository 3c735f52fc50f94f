-- The home feed reads whole rows only for moments that can still make the page. Each
-- circle member's newest visible moment comes first (one index entry each); the page's
-- own newest moments are at least as new as the p_limit-th newest of those, since that
-- many moments are, so that time bounds every member's range below. The page is the
-- same as before; what it costs no longer grows with how many moments each member has
-- or how they lie on disk. Both bounds are written as plain ranges so that they bound
-- each member's index range rather than filter it.

create or replace function public.get_feed(p_before timestamptz, p_limit int) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard_profile();
  v_limit int := internal.clamp_limit(p_limit, 20, 50);
  -- read once: both steps go over the same members
  v_circle uuid[] := array(select c.member from internal.circle(v_uid) c);
  v_floor timestamptz;
begin
  select newest.created_at into v_floor
  from unnest(v_circle) as c(member)
  cross join lateral (
    select mm.created_at from public.moments mm
    where mm.user_id = c.member and mm.deleted_at is null
      and mm.created_at < coalesce(p_before, 'infinity')
      and (c.member = v_uid or mm.visibility = 'friends'
           or (mm.visibility = 'selected' and v_uid = any (mm.audience)))
    order by mm.created_at desc
    limit 1) newest
  order by newest.created_at desc
  offset v_limit - 1 limit 1;

  -- the newest few of each circle member above that time (one index range each), then the page
  return coalesce((
    select jsonb_agg(internal.moment_json(m, v_uid) order by m.created_at desc, m.id)
    from (
      select pick.id
      from unnest(v_circle) as c(member)
      cross join lateral (
        select mm.id, mm.created_at from public.moments mm
        where mm.user_id = c.member and mm.deleted_at is null
          and mm.created_at < coalesce(p_before, 'infinity')
          and mm.created_at >= coalesce(v_floor, '-infinity')
          and (c.member = v_uid or mm.visibility = 'friends'
               or (mm.visibility = 'selected' and v_uid = any (mm.audience)))
        order by mm.created_at desc
        limit v_limit) pick
      order by pick.created_at desc, pick.id
      limit v_limit) page
    join public.moments m on m.id = page.id
    where internal.can_see_moment(v_uid, m.user_id, m.visibility, m.audience, m.deleted_at)), '[]');
end $$;
