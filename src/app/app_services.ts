import { AuthSessionManager } from '../core/auth/auth_session_manager';
import { StudentDeviceData } from '../core/auth/student_device_data';
import { DeviceRegistrationManager, randomUuid } from '../core/device/device_registration_manager';
import { ApiClient } from '../core/network/api_client';
import type { BackendClient } from '../core/network/backend_client';
import { AuthSessionStorage } from '../core/storage/auth_session_storage';
import { DeviceRegistrationStorage } from '../core/storage/device_registration_storage';
import { SecureSettingsStorage, SettingsStorage } from '../core/storage/settings_storage';
import { StudentProfileStorage } from '../core/storage/student_profile_storage';
import { systemClock } from '../core/utils/instant';
import { LazyModule } from '../core/utils/lazy_module';
import { AuthRepository } from '../data/repository/auth_repository';
import { CourseRepository } from '../data/repository/course_repository';
import { LeaderboardRepository } from '../data/repository/leaderboard_repository';
import { MissionRepository } from '../data/repository/mission_repository';
import { ProfileRepository } from '../data/repository/profile_repository';
import { QuizRepository } from '../data/repository/quiz_repository';
import { ScrollRepository } from '../data/repository/scroll_repository';
import { LocalFileStore } from '../platform/local_files/local_file_store';
import { NfcTagSession } from '../platform/nfc/nfc_tag_session';
import { SecureStore } from '../platform/secure_store/secure_store';
import { ServiceRegistry, type ServiceType } from '../platform/services/service_registry';
import { LanguageCubit } from '../presentation/cubits/language/language_cubit';
import { ThemeCubit } from '../presentation/cubits/theme/theme_cubit';
import { backendClient, backendConnected } from './backend_connection';

// The code of the gateway, the repositories, the NFC reader and the photo picker is a chunk of its own
// that loads while the splash waits: no screen uses them before its bootstrap, so the first screens
// do not carry them.
const servicesCode = new LazyModule(() => import('./services_chunk'));

type ServicesCode = typeof servicesCode extends LazyModule<infer T> ? T : never;

/** What a run gives the services: the app its device's parts, a test its stand-ins and fakes. */
export interface ServiceParts {
  /** The settings store under the session, device, profile and preference stores. */
  readonly settings: SettingsStorage;
  /** The database of the picked photos; the app's own by default. */
  readonly fileStoreName?: string;
  /**
   * Whether the services chunk's services are declared, built from its code over start-up's backend
   * client; without them a lookup of one that no override gives fails.
   */
  readonly withServicesChunk: boolean;
  /** Objects that take the place of the service of their type, also for the services built from it. */
  readonly overrides?: ReadonlyArray<readonly [ServiceType<unknown>, unknown]>;
}

/** Resolves once the backend client and the services chunk are in, loading again what failed before. */
async function servicesChunkLoaded(): Promise<void> {
  await Promise.all([backendConnected(), servicesCode.load()]);
}

/**
 * The registry of a run, with every shared service declared over its parts, in dependency order (a
 * factory looks up only rows above it). The overrides are registered first and the declared
 * service of their type is left out, so the services built from it get the override.
 */
export function createServiceRegistry({ settings, fileStoreName, withServicesChunk, overrides = [] }: ServiceParts): ServiceRegistry {
  const registeredWithChunk: Array<(code: ServicesCode) => void> = [];
  const registry = new ServiceRegistry(
    withServicesChunk
      ? async () => {
          await servicesChunkLoaded();
          for (const register of registeredWithChunk.splice(0)) register(servicesCode.get());
        }
      : undefined,
  );
  const overridden = new Set<ServiceType<unknown>>();
  for (const [type, service] of overrides) {
    registry.registerValue(type, service);
    overridden.add(type);
  }
  // The ways to declare a service; each says where the service's code is and when it is made.
  /** First bundle, made on its first lookup. */
  const lazy = <T>(type: ServiceType<T>, build: (registry: ServiceRegistry) => T) => {
    if (!overridden.has(type)) registry.registerLazy(type, build);
  };
  /** First bundle, made at once. */
  const value = <T>(type: ServiceType<T>, service: T) => lazy(type, () => service);
  /** Services chunk, made on its first lookup (once `ready` has brought the chunk in). */
  const inChunk = <T>(type: ServiceType<T>, build: (code: ServicesCode, registry: ServiceRegistry) => T) => {
    if (withServicesChunk) lazy(type, (r) => build(servicesCode.get(), r));
  };
  /** Services chunk, built over the backend client, asked for first: without a backend, that is the failure worth telling. */
  const overBackend = <T>(type: ServiceType<T>, build: (client: BackendClient, code: ServicesCode, registry: ServiceRegistry) => T) => {
    if (withServicesChunk) lazy(type, (r) => build(backendClient(), servicesCode.get(), r));
  };
  /** Services chunk, its type too: registered once `ready` has brought the chunk in. */
  const wholeInChunk = <T>(type: (code: ServicesCode) => ServiceType<T>, build: (code: ServicesCode, registry: ServiceRegistry) => T) => {
    if (withServicesChunk) registeredWithChunk.push((code) => lazy(type(code), (r) => build(code, r)));
  };

  value(ApiClient, new ApiClient());
  value(SettingsStorage, settings);
  lazy(AuthSessionStorage, (r) => new AuthSessionStorage(r.get(SettingsStorage)));
  lazy(DeviceRegistrationStorage, (r) => new DeviceRegistrationStorage(r.get(SettingsStorage)));
  lazy(StudentProfileStorage, (r) => new StudentProfileStorage(r.get(SettingsStorage)));
  lazy(DeviceRegistrationManager, (r) => new DeviceRegistrationManager(r.get(DeviceRegistrationStorage), randomUuid, systemClock));
  // These fail on their first lookup when start-up connected no backend, or before their code is in.
  overBackend(AuthRepository, (client, code) => new code.SupabaseAuthRepository(client));
  lazy(LocalFileStore, () => new LocalFileStore(fileStoreName));
  // Only the profile screen picks photos: the picker's code waits in the chunk.
  wholeInChunk((code) => code.PhotoPicker, (code, r) => new code.PhotoPicker(r.get(LocalFileStore)));
  overBackend(ProfileRepository, (client, code, r) => {
    const files = r.get(LocalFileStore);
    return new code.SupabaseProfileRepository(client, (path) => files.read(path));
  });
  overBackend(CourseRepository, (client, code) => new code.SupabaseCourseRepository(client));
  overBackend(MissionRepository, (client, code) => new code.SupabaseMissionRepository(client));
  overBackend(ScrollRepository, (client, code) => new code.SupabaseScrollRepository(client));
  overBackend(LeaderboardRepository, (client, code) => new code.SupabaseLeaderboardRepository(client));
  overBackend(QuizRepository, (client, code) => new code.SupabaseQuizRepository(client));
  inChunk(NfcTagSession, (code) => {
    // A laptop has no NFC: in development a stand-in reader with an on-page control takes its place.
    if (import.meta.env.DEV) void import('../platform/nfc/install_stand_in_nfc').then((module) => module.installStandInNfc());
    return new code.WebNfcTagSession(code.browserNdefReader);
  });
  lazy(
    AuthSessionManager,
    (r) => new AuthSessionManager(r.get(AuthRepository), r.get(AuthSessionStorage), r.get(ApiClient), systemClock, new StudentDeviceData(r.get(StudentProfileStorage), r.get(LocalFileStore))),
  );
  // The preference holders below the services; their stored choice arrives a moment after the first frame.
  lazy(ThemeCubit, (r) => withLoadStarted(new ThemeCubit(r.get(SettingsStorage))));
  lazy(LanguageCubit, (r) => withLoadStarted(new LanguageCubit(r.get(SettingsStorage))));
  return registry;
}

/** Starts reading the stored choice without waiting for it. */
function withLoadStarted<T extends { load(): Promise<void> }>(holder: T): T {
  void holder.load();
  return holder;
}

/** The app's parts: the device's secure store, and the chunk's services over start-up's backend client. */
export const appServiceParts = (): ServiceParts => ({ settings: new SecureSettingsStorage(new SecureStore()), withServicesChunk: true });

let appRegistry: ServiceRegistry | null = null;

/** The app's one registry: its services live as long as the process, also across StrictMode's double rendering. */
export const appServices = (): ServiceRegistry => (appRegistry ??= createServiceRegistry(appServiceParts()));
