-- Bounds on the texts students send that end up in index keys and on classmates' screens: the
-- display name (shown on the leaderboard and copied into its index) and the scroll tag identifier.

-- Names from before the bound are cut to it; the leaderboard's copies follow through their trigger.
update public.profiles
set display_name = pg_catalog.left(display_name, 100)
where pg_catalog.char_length(display_name) > 100;

-- A trigger rather than a check constraint, so that sign-up and a profile save are told in words
-- what is wrong (a check names only the constraint, and echoes the whole row); 22001 is a 4xx.
create function public.check_display_name_length() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if pg_catalog.char_length(new.display_name) > 100 then
    raise exception 'Display name cannot be longer than 100 characters' using errcode = '22001';
  end if;
  return new;
end
$$;
revoke execute on function public.check_display_name_length() from public, anon, authenticated;

create trigger check_display_name_length
  before insert or update of display_name on public.profiles
  for each row execute function public.check_display_name_length();

-- A tag identifier has at most 32 bytes (NFC tags carry 4, 7 or 10); a longer one pairs no scroll
-- that exists.
delete from public.scrolls where pg_catalog.char_length(nfc_tag_id) > 64;
alter table public.scrolls drop constraint scrolls_nfc_tag_id_check;
alter table public.scrolls add constraint scrolls_nfc_tag_id_check check (nfc_tag_id ~ '^([0-9A-F]{2}){1,32}$');
