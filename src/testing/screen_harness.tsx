import { render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { AppFrame } from '../app/app_frame';
import { createServiceRegistry } from '../app/app_services';
import type { ServiceRegistry, ServiceType } from '../platform/services/service_registry';
import { ServiceRegistryContext } from '../platform/services/use_service';
import { authStateNotifier } from '../core/auth/auth_state_notifier';
import { routePaths } from '../core/navigation/route_paths';
import { MemorySettingsStorage } from '../core/storage/memory_settings_storage';
import { Router, type RouteDefinition } from '../platform/router/router';
import { routeStateOf } from '../platform/router/route_state';
import { LanguageCubit } from '../presentation/cubits/language/language_cubit';
import { ThemeCubit } from '../presentation/cubits/theme/theme_cubit';
import { MainShellScaffold } from '../presentation/widgets/main_shell_scaffold';

type UserEvent = ReturnType<typeof userEvent.setup>;

export interface ScreenHarnessOptions {
  /** Services put into the registry (added or replacing the defaults), e.g. [[CourseRepository, fake]]. */
  services?: ReadonlyArray<readonly [ServiceType<unknown>, unknown]>;
  language?: 'en' | 'ar';
  theme?: 'light' | 'dark';
  /** The path the screen is shown at, as the root page of that tab branch (default '/home'). */
  path?: string;
  /** Entries of the in-memory settings store (secure store stand-in). */
  stored?: Record<string, string>;
}

export type ScreenHarness = RenderResult & {
  router: Router;
  registry: ServiceRegistry;
  settings: MemorySettingsStorage;
  languageCubit: LanguageCubit;
  themeCubit: ThemeCubit;
  user: UserEvent;
};

const tabPaths: readonly string[] = [routePaths.home, routePaths.mission, routePaths.academy, routePaths.leaderboard, routePaths.profile];
const topLevelPaths: readonly string[] = [routePaths.splash, routePaths.onboarding, routePaths.login, routePaths.register, routePaths.forgotPassword, routePaths.resetPassword];

/** Stands in for every page the screen may lead to. */
const markerRoute = (path: string): RouteDefinition => ({ path, build: () => <p>page {path}</p> });

/**
 * Renders the screen as a real router page with the registry, catalogue, language and theme holders,
 * snack-bar host and shell frame in place; every other app path is a marker page ("page /mission").
 * The registry holds the app's own stores and managers over a settings store in memory; repositories,
 * the gateway and the NFC reader are whatever `services` gives, so a screen that looks up one not given fails.
 */
export function renderScreen(build: () => ReactNode, options: ScreenHarnessOptions = {}): ScreenHarness {
  const location = options.path ?? routePaths.home;
  const path = routeStateOf(location).path;
  const settings = new MemorySettingsStorage(options.stored);
  const languageCubit = new LanguageCubit(settings);
  const themeCubit = new ThemeCubit(settings);
  // A database of its own per screen for the picked photos, so no test sees another's.
  const registry = createServiceRegistry({
    settings,
    fileStoreName: `harness-files-${crypto.randomUUID()}`,
    withServicesChunk: false,
    overrides: [...new Map([[LanguageCubit, languageCubit], [ThemeCubit, themeCubit], ...(options.services ?? [])])],
  });
  choosePreferences(settings, languageCubit, themeCubit, options);

  const route = (candidate: string): RouteDefinition => (candidate === path ? { path, build } : markerRoute(candidate));
  const isKnown = tabPaths.includes(path) || topLevelPaths.includes(path);
  const router = new Router({
    initialLocation: location,
    routes: [...topLevelPaths.map(route), ...(isKnown ? [] : [{ path, build }])],
    shell: {
      branches: tabPaths.map(route),
      buildFrame: (navigation, branches) => <MainShellScaffold navigation={navigation}>{branches}</MainShellScaffold>,
    },
  });
  authStateNotifier.clear();
  const user = userEvent.setup();
  const view = render(
    <ServiceRegistryContext.Provider value={registry}>
      <AppFrame router={router} />
    </ServiceRegistryContext.Provider>,
  );
  return { ...view, router, registry, settings, languageCubit, themeCubit, user };
}

/** Shows the chosen language and theme from the first frame, as if the student had picked them before. */
function choosePreferences(settings: MemorySettingsStorage, languageCubit: LanguageCubit, themeCubit: ThemeCubit, options: ScreenHarnessOptions): void {
  const written = settings.writtenKeys.length;
  if (options.language === 'ar') void languageCubit.setLanguage('ar');
  if (options.theme === 'light') void themeCubit.toggleTheme();
  // Those writes were the test's setting, not the screen's doing.
  settings.writtenKeys.splice(written);
}
