/*
 * Renders the provider with a real session engine from the test services and reads the DOM, so it
 * covers the whole path from an engine state change to a re-rendered consumer. Neither `autoLock`
 * nor `route` is passed, which leaves holding and redirects out of play. A second test renders the
 * same consumer with no provider above it.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { createTestServices } from '../../testing/testServices';
import { SessionProvider, useSession } from './SessionProvider';
import { createVaultKeys } from './vaultKeys';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Probe() {
  const { isLoading, session, config, signOut } = useSession();
  return (
    <div>
      <output>{isLoading ? 'loading' : session ? 'unlocked' : 'locked'}</output>
      <span>{config.profiles.map((p) => p.name).join(',')}</span>
      <button onClick={() => void signOut()}>Lock</button>
    </div>
  );
}

it('re-renders screens as the session loads, unlocks and locks', async () => {
  const services = createTestServices();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // The provider's effect starts the engine, so the test makes no call to `start` itself.
  await act(async () => {
    root.render(
      <SessionProvider engine={services.session}>
        <Probe />
      </SessionProvider>,
    );
  });
  const status = () => host.querySelector('output')!.textContent;
  await vi.waitFor(() => expect(status()).toBe('locked'));

  const keys = await createVaultKeys(services.crypto, 'hunter22');
  await act(() =>
    services.session.completeOnboarding({
      ...keys,
      profiles: [{ id: 'p', name: 'Ann', type: 'self' }],
    }),
  );
  expect(status()).toBe('unlocked');
  expect(host.querySelector('span')!.textContent).toBe('Ann');

  // The button drops the promise of `signOut`, so the async `act` is what lets the lock reach the
  // DOM before the next check.
  await act(async () => host.querySelector('button')!.click());
  expect(status()).toBe('locked');
  act(() => root.unmount());
  host.remove();
});

it('refuses to be used outside its provider', () => {
  const host = document.createElement('div');
  const root = createRoot(host);
  // React may also log an error thrown while rendering; the spy keeps that expected noise out of
  // the test output.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => act(() => root.render(<Probe />))).toThrow(
    'useSession must be used within a SessionProvider.',
  );
  errors.mockRestore();
});
