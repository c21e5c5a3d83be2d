import type { WriteGate } from './writeGate';

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/** The same service with the named methods run through the gate. */
export function gateWrites<T extends object, K extends keyof T>(
  service: T,
  gate: WriteGate,
  names: readonly K[],
): T {
  const gated = { ...service };
  for (const name of names) {
    const method = service[name] as unknown as AsyncMethod;
    (gated as Record<K, unknown>)[name] = (...args: never[]) => gate.run(() => method(...args));
  }
  return gated;
}
