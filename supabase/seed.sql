-- Demo data for local development and demos; never meant for a production project.
-- Sign in as amira@olvenna.example / Olvenna-demo-1 or yusuf@olvenna.example / Olvenna-demo-2.
-- The other demo students have random passwords nobody knows. Every row has a fixed id and is
-- skipped when already there, so loading the seed twice changes nothing.

insert into public.academies (id, name, is_default)
values ('0a000000-0000-4000-8000-000000000001', 'Olvenna Academy', true)
on conflict do nothing;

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

-- Three courses for every academy, the newest first. The first module inserted comes second in
-- the course, so lesson order cannot lean on insertion order.
insert into public.courses (id, title, description, created_at) values
  ('0c000000-0000-4000-8000-000000000001', 'Foundations of the Quillet', 'Meet your scroll and learn how quests, XP and the board work.', now() - interval '1 day'),
  ('0c000000-0000-4000-8000-000000000002', 'Stories of the Old Libraries', 'Legends of the great libraries and the scribes who kept them.', now() - interval '5 days'),
  ('0c000000-0000-4000-8000-000000000003', 'Numbers and Patterns', 'Sequences, symmetry and the puzzles hidden in everyday things.', now() - interval '9 days')
on conflict do nothing;

insert into public.modules (id, course_id, title, sort_order) values
  ('0d000000-0000-4000-8000-000000000001', '0c000000-0000-4000-8000-000000000001', 'Going further', 2),
  ('0d000000-0000-4000-8000-000000000002', '0c000000-0000-4000-8000-000000000001', 'First steps', 1),
  ('0d000000-0000-4000-8000-000000000003', '0c000000-0000-4000-8000-000000000002', 'The great libraries', 1),
  ('0d000000-0000-4000-8000-000000000004', '0c000000-0000-4000-8000-000000000003', 'Patterns around us', 1)
on conflict do nothing;

insert into public.lessons (id, module_id, title, estimated_minutes, sort_order) values
  ('0e000000-0000-4000-8000-000000000001', '0d000000-0000-4000-8000-000000000001', 'Quests and rewards', 12, 1),
  ('0e000000-0000-4000-8000-000000000002', '0d000000-0000-4000-8000-000000000001', 'Climbing the leaderboard', 8, 2),
  ('0e000000-0000-4000-8000-000000000003', '0d000000-0000-4000-8000-000000000002', 'Meet your Quillet', 10, 1),
  ('0e000000-0000-4000-8000-000000000004', '0d000000-0000-4000-8000-000000000002', 'Pairing your scroll', 6, 2),
  ('0e000000-0000-4000-8000-000000000005', '0d000000-0000-4000-8000-000000000003', 'The library of Alexandria', 15, 1),
  ('0e000000-0000-4000-8000-000000000006', '0d000000-0000-4000-8000-000000000003', 'The House of Wisdom', 14, 2),
  ('0e000000-0000-4000-8000-000000000007', '0d000000-0000-4000-8000-000000000003', 'Scribes and their tools', 9, 3),
  ('0e000000-0000-4000-8000-000000000008', '0d000000-0000-4000-8000-000000000004', 'Counting in spirals', 11, 1),
  ('0e000000-0000-4000-8000-000000000009', '0d000000-0000-4000-8000-000000000004', 'Symmetry in tiles', 13, 2)
on conflict do nothing;

insert into public.quizzes (id, lesson_id, title, passing_score, xp_reward) values
  ('0f000000-0000-4000-8000-000000000001', '0e000000-0000-4000-8000-000000000003', 'Quillet basics', 60, 50)
on conflict do nothing;

insert into public.questions (id, quiz_id, type, prompt, options, points, sort_order) values
  ('1a000000-0000-4000-8000-000000000001', '0f000000-0000-4000-8000-000000000001', 'mcq',
   'What does a Quillet carry?', '["An NFC tag", "A battery", "A camera"]', 1, 1),
  ('1a000000-0000-4000-8000-000000000002', '0f000000-0000-4000-8000-000000000001', 'true_false',
   'You pair a Quillet by holding your phone against it.', '[]', 1, 2),
  ('1a000000-0000-4000-8000-000000000003', '0f000000-0000-4000-8000-000000000001', 'mcq',
   'Where do you see how your XP compares with others?', '["The profile", "The leaderboard", "The lesson list"]', 2, 3)
on conflict do nothing;

insert into public.question_keys (question_id, answer) values
  ('1a000000-0000-4000-8000-000000000001', '"An NFC tag"'),
  ('1a000000-0000-4000-8000-000000000002', 'true'),
  ('1a000000-0000-4000-8000-000000000003', '"The leaderboard"')
on conflict do nothing;

-- The newest mission is the daily one; the older one stays for history.
insert into public.missions (id, title, description, xp_reward, difficulty, created_at) values
  ('1b000000-0000-4000-8000-000000000001', 'Warm-up', 'Open the app and look around.', 10, 'easy', now() - interval '2 days'),
  ('1b000000-0000-4000-8000-000000000002', 'Scroll explorer', 'Learn, test yourself and check the board.', 30, 'medium', now() - interval '1 hour')
on conflict do nothing;

insert into public.mission_tasks (id, mission_id, title, sort_order) values
  ('1c000000-0000-4000-8000-000000000001', '1b000000-0000-4000-8000-000000000001', 'Open your profile', 1),
  ('1c000000-0000-4000-8000-000000000002', '1b000000-0000-4000-8000-000000000002', 'Finish a lesson', 1),
  ('1c000000-0000-4000-8000-000000000003', '1b000000-0000-4000-8000-000000000002', 'Pass a quiz', 2),
  ('1c000000-0000-4000-8000-000000000004', '1b000000-0000-4000-8000-000000000002', 'Visit the leaderboard', 3)
on conflict do nothing;

-- Amira has started the first course: one of its four lessons is done.
insert into public.lesson_completions (student_id, lesson_id, completed_at) values
  ('0b000000-0000-4000-8000-000000000001', '0e000000-0000-4000-8000-000000000003', now() - interval '20 hours')
on conflict do nothing;
insert into public.enrollments (student_id, course_id, progress_percent) values
  ('0b000000-0000-4000-8000-000000000001', '0c000000-0000-4000-8000-000000000001', 25)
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
