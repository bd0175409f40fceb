import type { BackendClient } from '../core/network/backend_client';
import { SupabaseAuthRepository } from '../data/repository/supabase_auth_repository';
import { SupabaseCourseRepository } from '../data/repository/supabase_course_repository';
import { SupabaseLeaderboardRepository } from '../data/repository/supabase_leaderboard_repository';
import { SupabaseMissionRepository } from '../data/repository/supabase_mission_repository';
import { SupabaseProfileRepository, type LocalFileReader } from '../data/repository/supabase_profile_repository';
import { SupabaseQuizRepository } from '../data/repository/supabase_quiz_repository';
import { SupabaseScrollRepository } from '../data/repository/supabase_scroll_repository';
import { browserNdefReader } from '../platform/nfc/web_nfc_types';
import { WebNfcTagSession } from '../platform/nfc/web_nfc_tag_session';

/**
 * Builds the services that no screen needs before the splash's bootstrap: the gateway, the
 * repositories and the NFC reader. They are a chunk of their own, loaded while the splash waits,
 * so the first screens do not carry them.
 */
export const lazyServices = {
  auth: (client: BackendClient) => new SupabaseAuthRepository(client),
  course: (client: BackendClient) => new SupabaseCourseRepository(client),
  leaderboard: (client: BackendClient) => new SupabaseLeaderboardRepository(client),
  mission: (client: BackendClient) => new SupabaseMissionRepository(client),
  profile: (client: BackendClient, readLocalFile: LocalFileReader) => new SupabaseProfileRepository(client, readLocalFile),
  quiz: (client: BackendClient) => new SupabaseQuizRepository(client),
  scroll: (client: BackendClient) => new SupabaseScrollRepository(client),
  nfcTagSession: () => new WebNfcTagSession(browserNdefReader),
};
