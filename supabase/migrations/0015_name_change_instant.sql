-- The name-change codes carry the instant a change is allowed again, in UTC, after the day as before
-- (NAME_CHANGE_TOO_SOON:2027-01-15T20:00:00Z): the app names the first day of the user's own zone that starts
-- at or after it, which the UTC day alone cannot give.
create or replace function internal.profiles_before_update() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.display_name is distinct from old.display_name then
    if old.name_changed_at is not null and old.name_changed_at + interval '30 days' > now() then
      raise exception '%', 'NAME_CHANGE_TOO_SOON:'
        || to_char((old.name_changed_at + interval '30 days') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
        using errcode = '23514';
    end if;
    new.name_changed_at := now();
  end if;
  if new.username is distinct from old.username then
    perform internal.check_username_length(new.username);
    if old.username_changed_at is not null and old.username_changed_at + interval '30 days' > now() then
      raise exception '%', 'USERNAME_CHANGE_TOO_SOON:'
        || to_char((old.username_changed_at + interval '30 days') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
        using errcode = '23514';
    end if;
    new.username_changed_at := now();
  end if;
  new.updated_at := now();
  return new;
end $$;
