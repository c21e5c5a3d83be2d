/*
 * Mounts the whole app on the emergency card route over an in-memory platform and checks what can
 * be read there without a password. One set of services seeds the profiles and a second one, built
 * on the same platform, runs the app, so the two meet through the platform's storage.
 */
import { expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../../platform/memory';
import { SCREENS } from '../..';
import { App } from '../../../shell/App';
import { createNavigator } from '../../../shell/navigation/navigator';
import { mountForTest } from '../../../testing/mountForTest';
import { createTestServices } from '../../../testing/testServices';

it('shows each sharing profile of a locked vault with its rows, and nothing of the others', async () => {
  // The navigator is built from this platform's history, so the path given here is the screen the
  // app opens on.
  const platform = createMemoryPlatform('/(public)/ice');
  platform.keyValue.entries.set('quenvel_config', JSON.stringify({ isOnboarded: true }));
  const seed = createTestServices(platform);
  // What the rows of a locked vault hold in the clear.
  await seed.database.profiles.replaceProfiles([
    { id: 'me1' } as never,
    {
      id: 'kid1',
      type: 'child',
      isSharingEnabled: true,
      name: 'Mia',
      sharedFields: ['bloodType', 'allergies'],
      bloodType: 'O+',
      allergies: ['Peanuts', 'Penicillin'],
    },
    { id: 'rex1', type: 'pet', isSharingEnabled: true, name: 'Rex', sharedFields: [] },
  ]);
  const services = createTestServices(platform);
  const { host } = await mountForTest(
    <App services={services} navigator={createNavigator(platform.history)} screens={SCREENS} />,
  );
  await vi.waitFor(() => expect(host.textContent).toContain('Mia'));
  const cards = [...host.querySelectorAll('section[aria-label$="emergency card"]')];
  // The exact list also proves that `me1`, seeded without `isSharingEnabled`, gets no card.
  expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
    'Mia emergency card',
    'Rex emergency card',
  ]);
  // Allergies come first although `sharedFields` names `bloodType` first, so the row order is not
  // the order of that list. The two allergies are joined into one value.
  expect([...cards[0]!.querySelectorAll('dt, dd')].map((e) => e.textContent)).toEqual([
    'Allergies',
    'Peanuts, Penicillin',
    'Blood Type',
    'O+',
  ]);
  // Rex shares but has an empty `sharedFields`: the card still appears, with a note in place of
  // rows.
  expect(cards[1]!.textContent).toContain('No shared fields selected for this profile.');
  expect(cards[1]!.textContent).toContain('pet profile');
  expect(host.textContent).not.toContain('No Shared Profiles');
});
