import { createContext, useContext } from 'react';
import type { ServiceRegistry, ServiceType } from './service_registry';

export const ServiceRegistryContext = createContext<ServiceRegistry | null>(null);

/** The shared service of the given type, from the registry that the root provides. */
export function useService<T>(type: ServiceType<T>): T {
  return useServiceRegistry().get(type);
}

/** The registry itself, for a screen that may look a service up only later (once the backend is connected). */
export function useServiceRegistry(): ServiceRegistry {
  const registry = useContext(ServiceRegistryContext);
  if (registry === null) throw new Error('useService needs a ServiceRegistryContext provider above it.');
  return registry;
}
