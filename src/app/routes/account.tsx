import type { ComponentType } from 'react';
import { lazyPage } from '../lazyPage';
import type { RouteTable } from '../../platform/navigator';
import { withUpgradePrompt } from '../../widgets/UpgradeWrapper';
import { SplashScreen } from '../../screens/SplashScreen';
import { OnboardingScreen } from '../../screens/OnboardingScreen';

/*
 * The way in (splash, onboarding, sign-in, sign-up and e-mail verification) and the account
 * pages (account, devices, notification inbox, help, privacy). The splash (the start route) and
 * the onboarding after it come with the start bundle, so neither waits for a module of its own;
 * the others load on first use.
 */
const pick = <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) =>
  lazyPage(() => load().then((m) => m[name]));

const LoginScreen = pick(() => import('../../screens/LoginScreen'), 'LoginScreen');
const SignupScreen = pick(() => import('../../screens/SignupScreen'), 'SignupScreen');
const EmailVerificationScreen = pick(() => import('../../screens/EmailVerificationScreen'), 'EmailVerificationScreen');
const AccountScreen = pick(() => import('../../screens/AccountScreen'), 'AccountScreen');
const DeviceManagementScreen = pick(() => import('../../screens/DeviceManagementScreen'), 'DeviceManagementScreen');
const NotificationScreen = pick(() => import('../../screens/NotificationScreen'), 'NotificationScreen');
const SupportScreen = pick(() => import('../../screens/SupportScreen'), 'SupportScreen');
const PrivacyScreen = pick(() => import('../../screens/PrivacyScreen'), 'PrivacyScreen');

export const accountRoutes: RouteTable = {
  '/': () => <SplashScreen />,
  '/splash': () => <SplashScreen />,
  '/onboarding': () => <OnboardingScreen />,
  '/login': () => withUpgradePrompt(<LoginScreen />),
  '/signup': () => <SignupScreen />,
  // The page reads its {"email": address} argument itself.
  '/verify-email': () => <EmailVerificationScreen />,
  '/account': () => <AccountScreen />,
  '/account/devices': () => <DeviceManagementScreen />,
  '/notifications': () => <NotificationScreen />,
  '/support': () => <SupportScreen />,
  '/privacy': () => <PrivacyScreen />,
};
