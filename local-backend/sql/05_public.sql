-- Supabase's defaults on public: the API roles may use the schema and get every privilege on new
-- tables, functions and sequences, so each migration must revoke what it does not mean to give.
create schema if not exists public;
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
