/**
 * The code of the services that no screen needs before the splash's bootstrap: the gateway, the
 * repositories, the NFC reader and the photo picker. It is a chunk of its own, loaded while the splash waits, so the
 * first screens do not carry it; app_services builds the services from it.
 */
export { SupabaseAuthRepository } from '../data/repository/supabase_auth_repository';
export { SupabaseCourseRepository } from '../data/repository/supabase_course_repository';
export { SupabaseLeaderboardRepository } from '../data/repository/supabase_leaderboard_repository';
export { SupabaseMissionRepository } from '../data/repository/supabase_mission_repository';
export { SupabaseProfileRepository } from '../data/repository/supabase_profile_repository';
export { SupabaseQuizRepository } from '../data/repository/supabase_quiz_repository';
export { SupabaseScrollRepository } from '../data/repository/supabase_scroll_repository';
export { browserNdefReader } from '../platform/nfc/web_nfc_types';
export { WebNfcTagSession } from '../platform/nfc/web_nfc_tag_session';
export { PhotoPicker } from '../platform/photo_picker/photo_picker';
