-- The moderation console's procedures. Anyone but an active moderator is told NOT_ADMIN.

create function internal.owner_json(p_user uuid) returns jsonb
language sql stable security definer set search_path = '' as $$
  select internal.person_json(p) || jsonb_build_object('account_status', a.account_status)
  from public.profiles p join internal.accounts a on a.user_id = p.id
  where p.id = p_user
$$;

-- The reported thing in its present state, or null when it no longer exists.
create function internal.report_target(p_type text, p_id text) returns jsonb
language sql stable security definer set search_path = '' as $$
  select case p_type
    when 'user' then internal.owner_json(internal.uuid_or_null(p_id))
    when 'moment' then (
      select jsonb_build_object(
        'owner', internal.owner_json(m.user_id), 'deleted', m.deleted_at is not null,
        'content', m.content, 'location_label', m.location_label, 'metadata', m.metadata,
        'media', coalesce((select jsonb_agg(jsonb_build_object('mime_type', e -> 'mime_type',
                                                               'storage_path', e -> 'storage_path'))
                           from jsonb_array_elements(m.media) e), '[]'))
      from public.moments m where m.id = internal.uuid_or_null(p_id))
    when 'comment' then (
      select jsonb_build_object(
        'owner', internal.owner_json(c.user_id), 'deleted', c.deleted_at is not null,
        'content', c.content, 'metadata', '{}'::jsonb)
      from public.moment_comments c where c.id = internal.uuid_or_null(p_id))
    else (
      select jsonb_build_object(
        'owner', internal.owner_json(m.sender_id), 'deleted', m.deleted_at is not null,
        'content', m.content, 'metadata', m.metadata, 'message_type', m.message_type,
        'attachment_path', m.attachment_path)
      from public.messages m where m.id = internal.uuid_or_null(p_id))
  end
$$;

create function public.admin_reports(p_status text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform internal.guard_admin();
  return coalesce((
    select jsonb_agg(jsonb_build_object(
        'id', r.id,
        'target_type', r.target_type,
        'target_id', r.target_id,
        'target', internal.report_target(r.target_type, r.target_id),
        'reporter', (select internal.person_json(p) from public.profiles p where p.id = r.reporter_id),
        'created_at', internal.iso(r.created_at),
        'same_target_reports', (select count(*) from public.reports o
                                where o.target_type = r.target_type and o.target_id = r.target_id),
        'reason', r.reason,
        'description', r.description,
        'status', r.status)
      order by r.created_at desc, r.id)
    from (
      select * from public.reports
      where case when p_status = 'closed' then status in ('resolved', 'dismissed') else status = p_status end
      order by created_at desc, id
      limit 200) r), '[]');
end $$;

create function public.admin_update_report(p_report uuid, p_status text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_admin uuid := internal.guard_admin();
begin
  if p_status is null or p_status not in ('reviewing', 'resolved', 'dismissed') then
    raise exception 'INVALID_STATUS' using errcode = '22023';
  end if;
  update public.reports set status = p_status, handled_by = v_admin, updated_at = now() where id = p_report;
  if not found then
    raise exception 'REPORT_NOT_FOUND' using errcode = '22023';
  end if;
end $$;

-- Removal is for everyone and keeps the row, so the report still shows what it was about.
create function public.admin_remove_content(p_type text, p_id text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_id uuid;
  v_path text;
begin
  perform internal.guard_admin();
  v_id := internal.uuid_or_null(p_id);
  if p_type = 'moment' then
    update public.moments set deleted_at = coalesce(deleted_at, now()) where id = v_id;
  elsif p_type = 'comment' then
    update public.moment_comments set deleted_at = coalesce(deleted_at, now()) where id = v_id;
  elsif p_type = 'message' then
    select attachment_path into v_path from public.messages where id = v_id;
    update public.messages
    set deleted_at = coalesce(deleted_at, now()), content = null, attachment_path = null, metadata = '{}'
    where id = v_id;
    if v_path is not null then
      perform internal.remove_message_object(v_path);
    end if;
  else
    raise exception 'INVALID_TARGET' using errcode = '22023';
  end if;
  if not found then
    raise exception 'CONTENT_NOT_FOUND' using errcode = '22023';
  end if;
end $$;

create function public.admin_set_account_status(p_user uuid, p_status text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_admin uuid := internal.guard_admin();
  v_target internal.accounts;
begin
  select * into v_target from internal.accounts where user_id = p_user for update;
  if v_target.user_id is null then
    raise exception 'USER_NOT_FOUND' using errcode = '22023';
  end if;
  if p_status is null or p_status not in ('suspended', 'active') or p_user = v_admin or v_target.is_admin then
    raise exception 'STATUS_CHANGE_NOT_ALLOWED' using errcode = '22023';
  end if;
  update internal.accounts set account_status = p_status where user_id = p_user;
end $$;
