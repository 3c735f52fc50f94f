-- Bounds on what one account can pile up: reports and push tokens.

-- One open report per reporter, target and reason; a second one is the same report, taken
-- as filed. At most 20 reports an hour per reporter.
create unique index reports_one_open on public.reports (reporter_id, target_type, target_id, reason)
  where status = 'open';

create function internal.reports_before_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- a report in someone else's name is refused by row-level security
  if new.reporter_id is null or new.reporter_id is distinct from auth.uid() then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('reports:' || new.reporter_id::text, 0));
  if exists (select 1 from public.reports
             where reporter_id = new.reporter_id and target_type = new.target_type
               and target_id = new.target_id and reason = new.reason and status = 'open') then
    return null;
  end if;
  if (select count(*) from public.reports
      where reporter_id = new.reporter_id and created_at > now() - interval '1 hour') >= 20 then
    raise exception 'REPORT_LIMIT' using errcode = '22023';
  end if;
  return new;
end $$;

revoke all on function internal.reports_before_insert() from public;

create trigger reports_before_insert before insert on public.reports
  for each row execute function internal.reports_before_insert();

alter table public.reports
  add constraint reports_target_id_length check (char_length(target_id) <= 200),
  add constraint reports_description_length check (char_length(description) <= 2000);

-- A token belongs to whoever registered it last. Real tokens are a few hundred characters.
create or replace function public.register_push_token(p_token text, p_platform text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := internal.guard();
begin
  if coalesce(btrim(p_token), '') = '' or char_length(p_token) > 4096 then
    raise exception 'INVALID_TOKEN' using errcode = '22023';
  end if;
  if char_length(p_platform) > 32 then
    raise exception 'INVALID_PLATFORM' using errcode = '22023';
  end if;
  insert into internal.push_tokens (token, user_id, platform, updated_at)
  values (p_token, v_uid, coalesce(p_platform, 'android'), now())
  on conflict (token) do update set user_id = excluded.user_id, platform = excluded.platform, updated_at = now();
  -- a device registers one token at a time; a flood of them keeps only the newest
  delete from internal.push_tokens t
  where t.user_id = v_uid and t.token in (
    select token from internal.push_tokens where user_id = v_uid order by updated_at desc offset 20);
end $$;
