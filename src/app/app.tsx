import { useState } from 'react';
import { AuthSessionManager } from '../core/auth/auth_session_manager';
import { StudentDeviceData } from '../core/auth/student_device_data';
import { DeviceRegistrationManager, randomUuid } from '../core/device/device_registration_manager';
import { ApiClient } from '../core/network/api_client';
import { backendClient } from '../core/network/backend_connection';
import { AuthSessionStorage } from '../core/storage/auth_session_storage';
import { StudentProfileStorage } from '../core/storage/student_profile_storage';
import { DeviceRegistrationStorage } from '../core/storage/device_registration_storage';
import { SecureSettingsStorage, SettingsStorage } from '../core/storage/settings_storage';
import { systemClock } from '../core/utils/instant';
import { AuthRepository } from '../data/repository/auth_repository';
import { CourseRepository } from '../data/repository/course_repository';
import { LeaderboardRepository } from '../data/repository/leaderboard_repository';
import { MissionRepository } from '../data/repository/mission_repository';
import { ProfileRepository } from '../data/repository/profile_repository';
import { QuizRepository } from '../data/repository/quiz_repository';
import { ScrollRepository } from '../data/repository/scroll_repository';
import { LocalFileStore } from '../platform/local_files/local_file_store';
import { NfcTagSession } from '../platform/nfc/nfc_tag_session';
import { PhotoPicker } from '../platform/photo_picker/photo_picker';
import { SecureStore } from '../platform/secure_store/secure_store';
import { LanguageCubit } from '../presentation/cubits/language/language_cubit';
import { ThemeCubit } from '../presentation/cubits/theme/theme_cubit';
import { ErrorBoundary } from '../platform/ui/error_boundary';
import { FailedPageView } from '../presentation/widgets/failed_page_view';
import { AppLocalizations } from './app_localizations';
import { AppShell } from './app_shell';
import { lazyServices } from './backend_services';
import { ServiceRegistry } from '../platform/services/service_registry';
import { ServiceRegistryContext } from '../platform/services/use_service';

/** Every shared service, registered in dependency order: a factory looks up only rows above it. */
export function createServiceRegistry(): ServiceRegistry {
  const registry = new ServiceRegistry();
  registry.registerValue(ApiClient, new ApiClient());
  registry.registerValue(SettingsStorage, new SecureSettingsStorage(new SecureStore()));
  registry.registerLazy(AuthSessionStorage, (r) => new AuthSessionStorage(r.get(SettingsStorage)));
  registry.registerLazy(DeviceRegistrationStorage, (r) => new DeviceRegistrationStorage(r.get(SettingsStorage)));
  registry.registerLazy(StudentProfileStorage, (r) => new StudentProfileStorage(r.get(SettingsStorage)));
  registry.registerLazy(DeviceRegistrationManager, (r) => new DeviceRegistrationManager(r.get(DeviceRegistrationStorage), randomUuid, systemClock));
  // These fail on their first lookup when start-up connected no backend, or before their code is in.
  registry.registerLazy(AuthRepository, () => {
    // The client first: without a backend, that is the failure worth telling.
    const client = backendClient();
    return lazyServices().auth(client);
  });
  registry.registerLazy(LocalFileStore, () => new LocalFileStore());
  registry.registerLazy(PhotoPicker, (r) => new PhotoPicker(r.get(LocalFileStore)));
  registry.registerLazy(ProfileRepository, (r) => {
    const files = r.get(LocalFileStore);
    return lazyServices().profile(backendClient(), (path) => files.read(path));
  });
  registry.registerLazy(CourseRepository, () => lazyServices().course(backendClient()));
  registry.registerLazy(MissionRepository, () => lazyServices().mission(backendClient()));
  registry.registerLazy(ScrollRepository, () => lazyServices().scroll(backendClient()));
  registry.registerLazy(LeaderboardRepository, () => lazyServices().leaderboard(backendClient()));
  registry.registerLazy(QuizRepository, () => lazyServices().quiz(backendClient()));
  registry.registerLazy(NfcTagSession, () => {
    // A laptop has no NFC: in development a stand-in reader with an on-page control takes its place.
    if (import.meta.env.DEV) void import('../platform/nfc/install_stand_in_nfc').then((module) => module.installStandInNfc());
    return lazyServices().nfcTagSession();
  });
  registry.registerLazy(
    AuthSessionManager,
    (r) =>
      new AuthSessionManager(
        r.get(AuthRepository),
        r.get(AuthSessionStorage),
        r.get(ApiClient),
        systemClock,
        new StudentDeviceData(r.get(StudentProfileStorage), r.get(LocalFileStore)),
      ),
  );
  // The preference holders below the services; their stored choice arrives a moment after the first frame.
  registry.registerLazy(ThemeCubit, (r) => withLoadStarted(new ThemeCubit(r.get(SettingsStorage))));
  registry.registerLazy(LanguageCubit, (r) => withLoadStarted(new LanguageCubit(r.get(SettingsStorage))));
  return registry;
}

// One registry for the run: the services live as long as the process, also across StrictMode's
// double rendering.
let appServices: ServiceRegistry | null = null;

/**
 * The root: the shared services, then the preference holders, then the shell. A failure of the
 * frame itself shows a message with Retry instead of a blank page; it reads the language the
 * shell last set, since the language holder may be what failed.
 */
export function OlvennaApp() {
  const [registry] = useState(() => (appServices ??= createServiceRegistry()));
  return (
    <ErrorBoundary fallback={(retry) => <FailedPageView texts={AppLocalizations.of(document.documentElement.lang || 'en')} retry={retry} />}>
      <ServiceRegistryContext.Provider value={registry}>
        <AppShell />
      </ServiceRegistryContext.Provider>
    </ErrorBoundary>
  );
}

/** Starts reading the stored choice without waiting for it. */
function withLoadStarted<T extends { load(): Promise<void> }>(holder: T): T {
  void holder.load();
  return holder;
}
