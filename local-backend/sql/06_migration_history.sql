-- The history table the Supabase CLI keeps, so the same migrations are applied once here as there.
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  statements text[],
  name text
);
comment on table supabase_migrations.schema_migrations is 'Migrations applied to this database, one row each.';
