-- Quizzes on lessons, their questions, the answer keys no client may read, and scored attempts.

create table public.quizzes (
  id uuid primary key default gen_random_uuid(),
  lesson_id uuid not null references public.lessons (id) on delete cascade,
  title text not null,
  passing_score integer not null default 60 check (passing_score between 0 and 100),
  xp_reward integer not null default 0 check (xp_reward >= 0),
  created_at timestamptz not null default now()
);
alter table public.quizzes enable row level security;
comment on table public.quizzes is 'A quiz on a lesson: the percentage that passes and the XP for the first pass.';
create index quizzes_lesson_id_idx on public.quizzes (lesson_id);

create table public.questions (
  id uuid primary key default gen_random_uuid(),
  quiz_id uuid not null references public.quizzes (id) on delete cascade,
  type text not null default 'mcq' check (type in ('mcq', 'true_false')),
  prompt text not null,
  options jsonb not null default '[]' check (pg_catalog.jsonb_typeof(options) = 'array'),
  points integer not null default 1 check (points >= 0),
  sort_order integer not null default 0
);
alter table public.questions enable row level security;
comment on table public.questions is 'Questions of a quiz as students see them; the right answers live in question_keys.';
create index questions_quiz_id_sort_order_idx on public.questions (quiz_id, sort_order);

create table public.question_keys (
  question_id uuid primary key references public.questions (id) on delete cascade,
  answer jsonb not null check (pg_catalog.jsonb_typeof(answer) in ('boolean', 'string'))
);
alter table public.question_keys enable row level security;
comment on table public.question_keys is 'The right answer of each question (a boolean for true/false, the option text for mcq); read only by submit_quiz_attempt.';

create table public.quiz_attempts (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.profiles (id) on delete cascade,
  quiz_id uuid not null references public.quizzes (id) on delete cascade,
  answers jsonb not null,
  score integer not null,
  max_score integer not null,
  passed boolean not null,
  xp_awarded integer not null default 0,
  created_at timestamptz not null default now()
);
alter table public.quiz_attempts enable row level security;
comment on table public.quiz_attempts is 'Every submitted attempt with its server-side score, written by submit_quiz_attempt.';
create index quiz_attempts_student_id_quiz_id_idx on public.quiz_attempts (student_id, quiz_id, created_at desc);
create index quiz_attempts_quiz_id_idx on public.quiz_attempts (quiz_id);

revoke all on table public.quizzes, public.questions, public.question_keys, public.quiz_attempts
  from public, anon, authenticated;
grant select on table public.quizzes, public.questions, public.quiz_attempts to authenticated;

create policy "Students read the quizzes of lessons they can see" on public.quizzes
  for select to authenticated
  using (exists (select 1 from public.lessons l where l.id = lesson_id));

create policy "Students read the questions of quizzes they can see" on public.questions
  for select to authenticated
  using (exists (select 1 from public.quizzes q where q.id = quiz_id));

create policy "Students read their own attempts" on public.quiz_attempts
  for select to authenticated
  using (student_id = (select auth.uid()));

-- Scores on the server only. A question earns its points when the first answer given for it
-- equals its key; answers to other quizzes' questions are ignored. XP comes with the first pass
-- only: the ledger's unique key decides, also between concurrent submissions.
create function public.submit_quiz_attempt(p_quiz_id uuid, p_answers jsonb) returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_student uuid := (select auth.uid());
  v_quiz public.quizzes;
  v_score integer;
  v_max_score integer;
  v_passed boolean;
  v_xp integer := 0;
begin
  if v_student is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if p_answers is null or pg_catalog.jsonb_typeof(p_answers) <> 'array' or exists (
    select 1 from pg_catalog.jsonb_array_elements(p_answers) a(item)
    where pg_catalog.jsonb_typeof(a.item) <> 'object'
       or pg_catalog.jsonb_typeof(a.item -> 'question_id') is distinct from 'string'
       or (a.item ->> 'question_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
       or not (a.item ? 'response')
  ) then
    raise exception 'p_answers must be an array of {"question_id", "response"} objects' using errcode = '22023';
  end if;

  select q.* into v_quiz
  from public.quizzes q
  join public.lessons l on l.id = q.lesson_id
  join public.modules m on m.id = l.module_id
  join public.courses c on c.id = m.course_id
  where q.id = p_quiz_id
    and (c.academy_id is null
         or c.academy_id = (select p.academy_id from public.profiles p where p.id = v_student));
  if v_quiz.id is null then
    raise exception 'unknown quiz: %', p_quiz_id using errcode = '22023';
  end if;

  with first_answers as (
    select distinct on ((a.item ->> 'question_id')::uuid)
           (a.item ->> 'question_id')::uuid as question_id, a.item -> 'response' as response
    from pg_catalog.jsonb_array_elements(p_answers) with ordinality a(item, position)
    order by (a.item ->> 'question_id')::uuid, a.position
  )
  select coalesce(sum(case when k.answer = fa.response then q.points else 0 end), 0),
         coalesce(sum(q.points), 0)
  into v_score, v_max_score
  from public.questions q
  left join public.question_keys k on k.question_id = q.id
  left join first_answers fa on fa.question_id = q.id
  where q.quiz_id = v_quiz.id;

  v_passed := v_max_score > 0 and v_score * 100 >= v_quiz.passing_score * v_max_score;

  if v_passed then
    insert into public.xp_transactions (student_id, amount, source, source_id)
    values (v_student, v_quiz.xp_reward, 'quiz', v_quiz.id)
    on conflict (student_id, source, source_id) where source_id is not null do nothing;
    if found then
      v_xp := v_quiz.xp_reward;
    end if;
  end if;

  insert into public.quiz_attempts (student_id, quiz_id, answers, score, max_score, passed, xp_awarded)
  values (v_student, v_quiz.id, p_answers, v_score, v_max_score, v_passed, v_xp);

  return pg_catalog.json_build_object(
    'score', v_score, 'max_score', v_max_score, 'passed', v_passed, 'xp_awarded', v_xp
  );
end
$$;
comment on function public.submit_quiz_attempt(uuid, jsonb) is
  'Scores the caller''s answers, records the attempt and awards the quiz''s XP on the first pass.';
revoke execute on function public.submit_quiz_attempt(uuid, jsonb) from public, anon, authenticated;
grant execute on function public.submit_quiz_attempt(uuid, jsonb) to authenticated;
