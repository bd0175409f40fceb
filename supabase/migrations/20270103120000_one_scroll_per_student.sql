-- A student holds one scroll registration: pairing moves it to the new tag. Nothing in the client
-- ever needs a second one, and without the bound one student could take every tag id they read
-- off classmates' Quillets before the classmates pair them.

-- Students who already hold several keep the one the app shows them: the latest scanned.
delete from public.scrolls s
using (
  select id, pg_catalog.row_number() over (
    partition by student_id order by last_scanned_at desc nulls last, created_at desc, id desc
  ) as position
  from public.scrolls
) ranked
where s.id = ranked.id and ranked.position > 1;

alter table public.scrolls add constraint scrolls_student_id_key unique (student_id);
-- The unique index serves the look-up by student; with one row there is nothing left to order.
drop index public.scrolls_student_id_last_scanned_at_idx;

-- Two pairings of one student at once (two phones, a double tap) both find no registration and both
-- insert. The second must not be told that another student holds the tag, as the unique key's
-- 23505 would: it waits for the first here and then fails with a code of its own (an integrity
-- violation of ours, HTTP 400), which the app answers by moving the registration the first made. The same refuses an insert of many
-- rows for one student (the second row finds the first), which would also test a thousand tag ids
-- for being taken in one request.
create function public.refuse_second_scroll() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- Only a student's own pairing: a row for another student is the insert policy's to refuse, and
  -- must not first tell whether that student holds a scroll; loads on the server (the seed, with
  -- its "on conflict") have the unique key alone.
  if new.student_id = (select auth.uid()) then
    -- One pairing per student at a time; the look-up below then sees the one that went before.
    perform 1 from public.profiles p where p.id = new.student_id for no key update;
    if exists (select 1 from public.scrolls s where s.student_id = new.student_id) then
      raise exception 'This student has a scroll registered already; pairing again moves it'
        using errcode = '23Q01';
    end if;
  end if;
  return new;
end
$$;
revoke execute on function public.refuse_second_scroll() from public, anon, authenticated;

create trigger refuse_second_scroll
  before insert on public.scrolls
  for each row execute function public.refuse_second_scroll();
