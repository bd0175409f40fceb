import { backendConnected } from '../core/network/backend_connection';
import { LazyModule } from '../core/utils/lazy_module';

// Only the signed-in screens use these repositories: their code loads while the splash waits.
const repositoryCode = new LazyModule(() => import('./backend_repositories'));

/** The repository builders; fails before `backendServicesReady` has resolved. */
export const repositories = () => repositoryCode.get().backendRepositories;

/**
 * Resolves once the backend client and the repositories' code are in (loading again what failed
 * before); the splash waits for it before its bootstrap looks the services up.
 */
export async function backendServicesReady(): Promise<void> {
  await Promise.all([backendConnected(), repositoryCode.load()]);
}
