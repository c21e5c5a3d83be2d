/*
 * Drives the whole onboarding wizard in a real browser, from the first notice to the home tab,
 * over an in-memory platform. `mountWizard` wires the real session, navigator and flash store
 * around the screen and puts a spy on `completeOnboarding`; `walkToProfileStep` then clicks
 * through to the last step. From there one test holds the vault's creation open to look at the
 * busy state, and the other makes it fail once and tries again. Interactions run inside `act`, so
 * React has applied their updates before the assertions read the page.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import { SessionProvider } from '../../../core/session/SessionProvider';
import { createMemoryPlatform } from '../../../platform/memory';
import { createFlashStore } from '../../../shell/flash/flashStore';
import { FlashMessageProvider } from '../../../shell/flash/FlashMessageProvider';
import { NavigationProvider } from '../../../shell/navigation/NavigationContext';
import { createNavigator } from '../../../shell/navigation/navigator';
import { currentEntry } from '../../../shell/navigation/stackModel';
import { ServicesProvider } from '../../../shell/ServicesContext';
import { mountForTest } from '../../../testing/mountForTest';
import { createTestServices } from '../../../testing/testServices';
import { OnboardingScreen } from '../onboarding';

async function mountWizard() {
  const services = createTestServices(createMemoryPlatform('/(auth)/onboarding'));
  const navigator = createNavigator(services.platform.history);
  const flash = createFlashStore();
  // Taken before the spy replaces it. A mock that called `services.session.completeOnboarding`
  // instead would go through the spy again and be counted as a second call.
  const realCompleteOnboarding = services.session.completeOnboarding;
  const completeOnboarding = vi.spyOn(services.session, 'completeOnboarding');
  await mountForTest(
    <ServicesProvider services={services}>
      <NavigationProvider navigator={navigator}>
        <FlashMessageProvider store={flash}>
          <SessionProvider engine={services.session}>
            <OnboardingScreen />
          </SessionProvider>
        </FlashMessageProvider>
      </NavigationProvider>
    </ServicesProvider>,
  );
  // The session starts out loading; the steps are walked only once it has settled.
  await act(() => vi.waitFor(() => expect(services.session.getState().isLoading).toBe(false)));
  return {
    services,
    completeOnboarding,
    realCompleteOnboarding,
    // Functions rather than values, so each call reads the store as it is then, not as it was at
    // mounting.
    toasts: () => flash.getState().messages,
    path: () => currentEntry(navigator.getState()).route.path,
  };
}

const press = (locator: Locator) => act(() => userEvent.click(locator));
const type = (locator: Locator, text: string) => act(() => userEvent.fill(locator, text));
/**
 * Matches both labels because the button swaps its text while busy; looked up by one label alone,
 * it would be lost in the other state.
 */
const startButton = () =>
  page
    .getByRole('button', { name: /Start Journaling|Securing your vault/ })
    .element() as HTMLButtonElement;

/**
 * Must start on the first step, since each press relies on the step before it having been left.
 * The password has exactly six characters, the shortest that `passwordEntryProblem` accepts.
 */
async function walkToProfileStep(name: string) {
  await press(page.getByRole('button', { name: 'I Understand, Next' }));
  await type(page.getByLabelText('Vault Password'), 'tulip9');
  await type(page.getByLabelText('Confirm Password'), 'tulip9');
  await press(page.getByRole('button', { name: 'Secure My Journal' }));
  await press(page.getByRole('button', { name: "I've Saved It" }));
  await type(page.getByLabelText('Full Name'), name);
}

function deferred() {
  // The executor of a Promise runs synchronously, so `resolve` is set before the return; the `!`
  // tells TypeScript so.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('finishing the wizard', () => {
  it('shows the work under way, ignores further presses, and opens the vault', async () => {
    const { services, completeOnboarding, realCompleteOnboarding, path } = await mountWizard();
    await walkToProfileStep('Ann Lee');
    const held = deferred();
    // Holds the first call open until `held` is resolved and then does the real work, so the busy
    // state lasts as long as the test needs.
    completeOnboarding.mockImplementationOnce(async (input) => {
      await held.promise;
      return realCompleteOnboarding(input);
    });

    // Two presses before React has drawn the first one's state.
    const button = startButton();
    // A synchronous `act` applies state updates when its callback ends, so the second click still
    // meets the handlers of the first render. A guard kept only in rendered state would let it
    // through.
    act(() => {
      button.click();
      button.click();
    });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.textContent).toBe('Securing your vault...');
    // Waited for, because `finishOnboarding` awaits the sealing of the keys before it calls
    // `completeOnboarding`.
    await act(() => vi.waitFor(() => expect(completeOnboarding).toHaveBeenCalledOnce()));
    // The busy button still takes presses; they do nothing.
    act(() => button.click());

    // Released inside `act`, so the updates that follow, up to the change of route, are applied
    // before the checks below.
    await act(async () => {
      held.resolve();
      await vi.waitFor(() => expect(path()).toBe('/(tabs)/home'));
    });
    expect(completeOnboarding).toHaveBeenCalledOnce();
    const { config, session } = services.session.getState();
    expect(session).not.toBeNull();
    expect(config.profiles).toEqual([
      { id: expect.stringMatching(/^[0-9a-z]{1,7}$/), name: 'Ann Lee', type: 'self' },
    ]);
  });

  it('after a failure logs it, says so, stays on the profile step and can be tried again', async () => {
    const { services, completeOnboarding, toasts, path } = await mountWizard();
    // Two spaces are not an empty entry, so the name passes through untrimmed; the last assertion
    // finds it unchanged in the saved profile.
    await walkToProfileStep('  ');
    const failure = new Error('disk full');
    // Rejects one call only; the retry further down reaches the real implementation.
    completeOnboarding.mockRejectedValueOnce(failure);

    await act(async () => {
      startButton().click();
      await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    });
    expect(toasts()).toEqual([{ type: 'error', text: 'Security setup failed. Please try again.' }]);
    expect(services.platform.console.lines).toContainEqual({
      level: 'error',
      args: ['Onboarding finalization failed:', failure],
    });
    expect(page.getByRole('heading', { name: 'Create Your Profile' }).query()).not.toBeNull();
    // `PrimaryButton` passes `busy || undefined`, so an idle button has no `aria-busy` attribute
    // at all, rather than one reading "false".
    expect(startButton().hasAttribute('aria-busy')).toBe(false);
    expect(startButton().textContent).toBe('Start Journaling');
    expect((page.getByLabelText('Full Name').element() as HTMLInputElement).value).toBe('  ');
    expect(services.session.getState().config.isOnboarded).toBe(false);
    expect(path()).toBe('/(auth)/onboarding');

    await act(async () => {
      startButton().click();
      await vi.waitFor(() => expect(path()).toBe('/(tabs)/home'));
    });
    // One failed call and one that went through: the failure must have released whatever blocks
    // repeated presses.
    expect(completeOnboarding).toHaveBeenCalledTimes(2);
    expect(services.session.getState().config.profiles.map((p) => p.name)).toEqual(['  ']);
  });
});
