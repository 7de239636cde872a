import { createContext, useContext } from 'react';
import type { ServiceRegistry } from '../registry/service-registry';

export const RegistryContext = createContext<ServiceRegistry | null>(null);

/** The registry the screens' view models look their services up in. */
export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry: no ServiceRegistry provided above this screen');
  return registry;
}
