import type { ScreenRegistry } from '../shell/layouts/screenRegistry';
import { WelcomeScreen } from './(auth)/index';
import { lazyScreen } from './loading/lazyScreen';

/**
 * Which component each route draws. The welcome screen, where a first visit lands, comes with
 * the app's own code; every other screen's code is fetched when it is first drawn.
 */
export const SCREENS: ScreenRegistry = {
  'auth/index': WelcomeScreen,
  'auth/login': lazyScreen(async () => (await import('./(auth)/login')).LoginScreen),
  'auth/onboarding': lazyScreen(async () => (await import('./(auth)/onboarding')).OnboardingScreen),
  'auth/restore': lazyScreen(async () => (await import('./(auth)/restore')).RestoreScreen),
  'auth/join': lazyScreen(async () => (await import('./(auth)/join')).JoinScreen),
  'auth/help': lazyScreen(async () => (await import('./(auth)/help')).HelpScreen),
  'auth/terms': lazyScreen(async () => (await import('./(auth)/terms')).TermsScreen),
  'public/ice': lazyScreen(async () => (await import('./(public)/ice')).IceScreen, 'dark'),
  'tabs/home': lazyScreen(async () => (await import('./(tabs)/home')).HomeScreen),
  'tabs/journal': lazyScreen(async () => (await import('./(tabs)/journal/index')).JournalScreen),
  'tabs/journal/stats': lazyScreen(
    async () => (await import('./(tabs)/journal/stats')).StatsScreen,
  ),
  'tabs/journal/visits': lazyScreen(
    async () => (await import('./(tabs)/journal/visits')).VisitsScreen,
  ),
  'tabs/journal/medications': lazyScreen(
    async () => (await import('./(tabs)/journal/medications')).MedicationsScreen,
  ),
  'tabs/journal/appointments': lazyScreen(
    async () => (await import('./(tabs)/journal/appointments')).AppointmentsScreen,
  ),
  'tabs/profile': lazyScreen(async () => (await import('./(tabs)/profile')).ProfileScreen),
  'tabs/profile/summary': lazyScreen(
    async () => (await import('./(tabs)/profile/summary')).DoctorSummaryScreen,
  ),
  'tabs/settings': lazyScreen(async () => (await import('./(tabs)/settings/index')).SettingsScreen),
  'tabs/settings/user-guide': lazyScreen(
    async () => (await import('./(tabs)/settings/user-guide')).UserGuideScreen,
  ),
};
