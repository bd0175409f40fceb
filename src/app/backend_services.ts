import { backendConnected } from '../core/network/backend_connection';
import { LazyModule } from '../core/utils/lazy_module';

// No screen uses these services before the splash's bootstrap: their code loads while it waits.
const servicesCode = new LazyModule(() => import('./lazy_services'));

/** The builders of the gateway, the repositories and the NFC reader; fails before `backendServicesReady` has resolved. */
export const lazyServices = () => servicesCode.get().lazyServices;

/**
 * Resolves once the backend client and the services' code are in (loading again what failed
 * before); the splash waits for it before its bootstrap looks the services up.
 */
export async function backendServicesReady(): Promise<void> {
  await Promise.all([backendConnected(), servicesCode.load()]);
}
