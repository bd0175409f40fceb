-- A display name is shown as it is on classmates' screens, so it must show what it holds: no
-- characters that reorder or hide text (a right-to-left override turns "100 XP" around), none that
-- show as boxes, and something visible in a name that is not empty (an empty name reads "Unnamed
-- student" on the board; one of zero-width characters would read as a blank row).
--
-- Hidden, refused anywhere: control characters (Cc), the line and paragraph separators, and the
-- invisible format characters (Cf): bidirectional marks, embeddings, overrides and isolates, zero-
-- width space, word joiner and invisible operators, soft hyphen, byte-order mark, Mongolian vowel
-- separator, interlinear annotation and script format controls, and tag characters (so the three
-- tag-sequence flags of Great Britain's nations too). The zero-width non-joiner and joiner stay:
-- Persian and Arabic words and emoji sequences need them. They do their work only between two
-- characters of such scripts, so one next to an ASCII character, a space, another joiner or an end
-- only hides a difference ("Amira\u200c Haddad") and is refused too. The Arabic and Syriac marks
-- that Unicode also files as Cf but that are drawn (number signs, end of ayah) stay allowed.

-- The name without its hidden characters and misplaced joiners; null when what is left shows
-- nothing (spaces, joiners, variation selectors, Hangul fillers, the blank Braille pattern).
create function public.visible_display_name(p_name text) returns text
language plpgsql
immutable
security definer
set search_path = ''
as $$
declare
  -- A joiner's neighbour that it cannot join: ASCII, a space, another joiner.
  v_no_join constant text := '[\u0001-\u007f\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u200c\u200d]';
  v_name text := p_name;
begin
  v_name := pg_catalog.regexp_replace(
    v_name,
    '[\u0001-\u001f\u007f-\u009f\u2028\u2029\u00ad\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb\U00013430-\U0001343f\U0001bca0-\U0001bca3\U0001d173-\U0001d17a\U000e0001\U000e0020-\U000e007f]',
    '', 'g');
  v_name := pg_catalog.regexp_replace(v_name, '(^|' || v_no_join || ')[\u200c\u200d]+', '\1', 'g');
  v_name := pg_catalog.regexp_replace(v_name, '[\u200c\u200d]+($|' || v_no_join || ')', '\1', 'g');
  if v_name ~ '^[\u0020\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u200c\u200d\u034f\u115f\u1160\u3164\uffa0\u2800\u180b-\u180d\u180f\ufe00-\ufe0f\U000e0100-\U000e01ef]*$' then
    return null;
  end if;
  return v_name;
end
$$;
revoke execute on function public.visible_display_name(text) from public, anon, authenticated;

-- Names from before the rule lose what it refuses; one left showing nothing becomes no name. The
-- leaderboard's copies follow through their trigger.
update public.profiles
set display_name = public.visible_display_name(display_name)
where display_name <> '' and display_name is distinct from public.visible_display_name(display_name);

-- A trigger, as for the length bound, so that sign-up and a profile save are told in words what is
-- wrong; 22023 is a 4xx. It runs after the length bound (triggers fire in name order), so a very
-- long name is refused before any pattern reads it.
create function public.check_display_name_visible() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_visible text;
begin
  if new.display_name is null or new.display_name = '' then
    return new;
  end if;
  v_visible := public.visible_display_name(new.display_name);
  if v_visible is null then
    raise exception 'Display name must contain a visible character' using errcode = '22023';
  elsif v_visible <> new.display_name then
    raise exception 'Display name cannot contain control or invisible formatting characters' using errcode = '22023';
  end if;
  return new;
end
$$;
revoke execute on function public.check_display_name_visible() from public, anon, authenticated;

create trigger check_display_name_visible
  before insert or update of display_name on public.profiles
  for each row execute function public.check_display_name_visible();
