import type { WriteGate } from '../../foundation/writeGate';

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/**
 * The same service with the named methods run through the gate: `shared` ones beside each
 * other, `alone` ones with the vault to themselves.
 */
export function gateWrites<T extends object, K extends keyof T>(
  service: T,
  gate: WriteGate,
  methods: { shared: readonly K[]; alone?: readonly K[] },
): T {
  const gated = { ...service };
  const wrap = (name: K, run: WriteGate['run']) => {
    const method = service[name] as unknown as AsyncMethod;
    (gated as Record<K, unknown>)[name] = (...args: never[]) => run(() => method(...args));
  };
  for (const name of methods.shared) wrap(name, gate.run);
  for (const name of methods.alone ?? []) wrap(name, gate.runAlone);
  return gated;
}
