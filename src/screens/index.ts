import type { ScreenRegistry } from '../shell/layouts/screenRegistry';
import { HelpScreen } from './(auth)/help';
import { WelcomeScreen } from './(auth)/index';
import { LoginScreen } from './(auth)/login';
import { OnboardingScreen } from './(auth)/onboarding';
import { RestoreScreen } from './(auth)/restore';
import { TermsScreen } from './(auth)/terms';
import { IceScreen } from './(public)/ice';
import { HomeScreen } from './(tabs)/home';
import { AppointmentsScreen } from './(tabs)/journal/appointments';
import { JournalScreen } from './(tabs)/journal/index';
import { MedicationsScreen } from './(tabs)/journal/medications';
import { StatsScreen } from './(tabs)/journal/stats';
import { VisitsScreen } from './(tabs)/journal/visits';
import { ProfileScreen } from './(tabs)/profile';
import { SettingsScreen } from './(tabs)/settings/index';
import { UserGuideScreen } from './(tabs)/settings/user-guide';

/** Which component each route draws. */
export const SCREENS: ScreenRegistry = {
  'auth/index': WelcomeScreen,
  'auth/login': LoginScreen,
  'auth/onboarding': OnboardingScreen,
  'auth/restore': RestoreScreen,
  'auth/help': HelpScreen,
  'auth/terms': TermsScreen,
  'public/ice': IceScreen,
  'tabs/home': HomeScreen,
  'tabs/journal': JournalScreen,
  'tabs/journal/stats': StatsScreen,
  'tabs/journal/visits': VisitsScreen,
  'tabs/journal/medications': MedicationsScreen,
  'tabs/journal/appointments': AppointmentsScreen,
  'tabs/profile': ProfileScreen,
  'tabs/settings': SettingsScreen,
  'tabs/settings/user-guide': UserGuideScreen,
};
