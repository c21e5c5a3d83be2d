/*
 * Passes one `AppServices` object down the React tree, so that components reach it through a hook
 * instead of props.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from '../appServices';

const ServicesContext = createContext<AppServices | null>(null);

/** Hands screens the app's services and its platform. */
export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  // The context defaults to null, so a component outside the provider fails here with a clear
  // message.
  if (!services) throw new Error('useServices must be used within a ServicesProvider.');
  return services;
}
