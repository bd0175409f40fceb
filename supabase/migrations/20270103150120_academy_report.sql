-- A report of an academy's students for its staff, read through the service key by the staff's
-- tools: XP, course progress, quizzes, missions and the last day each student was active. Days and
-- weeks are the academy's, in its time zone; a week starts on Monday.
create function public.academy_report(p_academy uuid)
returns table (
  student_id uuid,
  display_name text,
  total_xp bigint,
  week_xp bigint,
  courses jsonb,
  quizzes_passed bigint,
  missions_claimed_7_days bigint,
  missions_claimed_30_days bigint,
  last_active_on date
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_time_zone text := (select a.time_zone from public.academies a where a.id = p_academy);
  v_week_start timestamptz;
begin
  if v_time_zone is null then
    raise exception 'unknown academy: %', p_academy using errcode = '22023';
  end if;
  v_week_start := pg_catalog.date_trunc('week', pg_catalog.now() at time zone v_time_zone) at time zone v_time_zone;

  return query
  select
    p.id,
    p.display_name,
    coalesce(sx.total_xp, 0)::bigint,
    (select coalesce(sum(x.amount), 0)::bigint from public.xp_transactions x
     where x.student_id = p.id and x.created_at >= v_week_start),
    (select coalesce(pg_catalog.jsonb_agg(
              pg_catalog.jsonb_build_object('course_id', c.id, 'title', c.title,
                                            'progress_percent', coalesce(e.progress_percent, 0))
              order by c.sort_order, c.created_at, c.id), '[]'::jsonb)
     from public.courses c
     left join public.enrollments e on e.course_id = c.id and e.student_id = p.id
     where (c.academy_id is null or c.academy_id = p_academy)
       and (c.published_at is null or c.published_at <= pg_catalog.now())),
    (select pg_catalog.count(distinct qa.quiz_id) from public.quiz_attempts qa
     where qa.student_id = p.id and qa.passed),
    (select pg_catalog.count(*) from public.mission_claims mc
     where mc.student_id = p.id and mc.claimed_at >= pg_catalog.now() - interval '7 days'),
    (select pg_catalog.count(*) from public.mission_claims mc
     where mc.student_id = p.id and mc.claimed_at >= pg_catalog.now() - interval '30 days'),
    (greatest(
       (select max(lc.completed_at) from public.lesson_completions lc where lc.student_id = p.id),
       (select max(qa.created_at) from public.quiz_attempts qa where qa.student_id = p.id),
       (select max(mc.claimed_at) from public.mission_claims mc where mc.student_id = p.id)
     ) at time zone v_time_zone)::date
  from public.profiles p
  left join public.student_xp sx on sx.student_id = p.id
  where p.academy_id = p_academy and p.role = 'student'
  order by p.display_name, p.id;
end
$$;
comment on function public.academy_report(uuid) is
  'One row per student of the academy: XP in all and this week, course percentages, quizzes passed, missions claimed, last day active.';
revoke execute on function public.academy_report(uuid) from public, anon, authenticated;
grant execute on function public.academy_report(uuid) to service_role;
