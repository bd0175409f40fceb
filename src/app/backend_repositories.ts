import type { BackendClient } from '../core/network/backend_client';
import { SupabaseCourseRepository } from '../data/repository/supabase_course_repository';
import { SupabaseLeaderboardRepository } from '../data/repository/supabase_leaderboard_repository';
import { SupabaseMissionRepository } from '../data/repository/supabase_mission_repository';
import { SupabaseProfileRepository, type LocalFileReader } from '../data/repository/supabase_profile_repository';
import { SupabaseQuizRepository } from '../data/repository/supabase_quiz_repository';
import { SupabaseScrollRepository } from '../data/repository/supabase_scroll_repository';

/**
 * Builds the repositories that only the signed-in screens use. They are a chunk of their own,
 * loaded while the splash waits, so the first screens do not carry them.
 */
export const backendRepositories = {
  course: (client: BackendClient) => new SupabaseCourseRepository(client),
  leaderboard: (client: BackendClient) => new SupabaseLeaderboardRepository(client),
  mission: (client: BackendClient) => new SupabaseMissionRepository(client),
  profile: (client: BackendClient, readLocalFile: LocalFileReader) => new SupabaseProfileRepository(client, readLocalFile),
  quiz: (client: BackendClient) => new SupabaseQuizRepository(client),
  scroll: (client: BackendClient) => new SupabaseScrollRepository(client),
};
