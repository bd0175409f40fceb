-- Demo accounts and their progress, for local development and demos; never meant for a production
-- project. The demo academy's content (courses, quizzes, missions) is content/demo/, imported before
-- this script runs, so every row here that points at content finds it by its keys.
-- Sign in as amira@olvenna.example / Olvenna-demo-1 or yusuf@olvenna.example / Olvenna-demo-2.
-- The other demo students have random passwords nobody knows. Every row has a fixed id or key and
-- is skipped when already there, so loading the seed twice changes nothing.

-- Users as the Auth server stores them (e-mail confirmed, one e-mail identity each); the
-- sign-up trigger gives each a profile in the default academy.
with demo_users (id, email, password, display_name, joined) as (
  values
    ('0b000000-0000-4000-8000-000000000001'::uuid, 'amira@olvenna.example', 'Olvenna-demo-1', 'Amira Haddad', interval '30 days'),
    ('0b000000-0000-4000-8000-000000000002'::uuid, 'yusuf@olvenna.example', 'Olvenna-demo-2', 'Yusuf Karim', interval '29 days'),
    ('0b000000-0000-4000-8000-000000000003'::uuid, 'layla@olvenna.example', null, 'Layla Nasser', interval '28 days'),
    ('0b000000-0000-4000-8000-000000000004'::uuid, 'omar@olvenna.example', null, 'Omar Farouk', interval '27 days'),
    ('0b000000-0000-4000-8000-000000000005'::uuid, 'sara@olvenna.example', null, 'Sara Benali', interval '26 days'),
    ('0b000000-0000-4000-8000-000000000006'::uuid, 'karim@olvenna.example', null, 'Karim Aziz', interval '25 days'),
    ('0b000000-0000-4000-8000-000000000007'::uuid, 'noor@olvenna.example', null, 'Noor Khalil', interval '24 days')
),
new_users as (
  insert into auth.users (
    instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
    confirmation_token, recovery_token, email_change_token_new, email_change,
    raw_app_meta_data, raw_user_meta_data, is_super_admin, created_at, updated_at
  )
  select
    '00000000-0000-0000-0000-000000000000', d.id, 'authenticated', 'authenticated', d.email,
    extensions.crypt(coalesce(d.password, gen_random_uuid()::text), extensions.gen_salt('bf')),
    now() - d.joined, '', '', '', '',
    '{"provider": "email", "providers": ["email"]}'::jsonb,
    jsonb_build_object('display_name', d.display_name), false, now() - d.joined, now() - d.joined
  from demo_users d
  on conflict (id) do nothing
  returning id, email, created_at
)
insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
select
  u.id, u.id::text, u.id,
  jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true, 'phone_verified', false),
  'email', u.created_at, u.created_at, u.created_at
from new_users u
on conflict do nothing;

update public.profiles set gender = 'female' where id = '0b000000-0000-4000-8000-000000000001';
update public.profiles set gender = 'male' where id = '0b000000-0000-4000-8000-000000000002';

-- Amira has started the first course: one of its four lessons is done.
insert into public.lesson_completions (student_id, lesson_id, completed_at)
select '0b000000-0000-4000-8000-000000000001', l.id, now() - interval '20 hours'
from public.lessons l
join public.modules m on m.id = l.module_id
join public.courses c on c.id = m.course_id
join public.academies a on a.id = c.academy_id
where a.name = 'Olvenna Academy' and c.key = 'foundations' and l.key = 'meet-your-quillet'
on conflict do nothing;
insert into public.enrollments (student_id, course_id, progress_percent)
select '0b000000-0000-4000-8000-000000000001', c.id, 25
from public.courses c join public.academies a on a.id = c.academy_id
where a.name = 'Olvenna Academy' and c.key = 'foundations'
on conflict do nothing;

-- XP so the board is not empty, with one tie (Yusuf and Omar) and one student still at zero.
insert into public.xp_transactions (id, student_id, amount, source, source_id, created_at) values
  ('1d000000-0000-4000-8000-000000000001', '0b000000-0000-4000-8000-000000000001', 100, 'admin', '1e000000-0000-4000-8000-000000000001', now() - interval '10 days'),
  ('1d000000-0000-4000-8000-000000000002', '0b000000-0000-4000-8000-000000000001', 20, 'admin', '1e000000-0000-4000-8000-000000000002', now() - interval '3 days'),
  ('1d000000-0000-4000-8000-000000000003', '0b000000-0000-4000-8000-000000000002', 95, 'admin', '1e000000-0000-4000-8000-000000000003', now() - interval '8 days'),
  ('1d000000-0000-4000-8000-000000000004', '0b000000-0000-4000-8000-000000000003', 150, 'admin', '1e000000-0000-4000-8000-000000000004', now() - interval '7 days'),
  ('1d000000-0000-4000-8000-000000000005', '0b000000-0000-4000-8000-000000000004', 95, 'admin', '1e000000-0000-4000-8000-000000000005', now() - interval '6 days'),
  ('1d000000-0000-4000-8000-000000000006', '0b000000-0000-4000-8000-000000000005', 60, 'admin', '1e000000-0000-4000-8000-000000000006', now() - interval '5 days'),
  ('1d000000-0000-4000-8000-000000000007', '0b000000-0000-4000-8000-000000000006', 40, 'admin', '1e000000-0000-4000-8000-000000000007', now() - interval '4 days')
on conflict do nothing;

-- Yusuf has paired his Quillet (a 7-byte tag); Amira has not, so she can try the pairing.
insert into public.scrolls (id, student_id, nfc_tag_id, last_scanned_at) values
  ('1f000000-0000-4000-8000-000000000001', '0b000000-0000-4000-8000-000000000002', '04B7E2C91A5D80', now() - interval '2 days')
on conflict do nothing;
