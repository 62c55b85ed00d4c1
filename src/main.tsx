import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/outfit/800.css';
import './app/global.css';
import { installBrowserPlatform } from './platform';
import { runStartup, type StartupStep } from './app/startup';
import { RurivERAApp } from './app/RurivERAApp';
import { LanguageScope, SpamBlockerScope, catalogFor, getLanguageProvider } from './app/holders';
import { themeCssVariables } from './utils/design';
import { controlsEnabled } from './platform/controlSurface';
import { platform } from './platform';
import { setLoadFailureText } from './platform/onDemand';
import { currentPhone } from './platform/simulation';
import type { PushMessage } from './platform/push';
import { NotificationService, notificationBackgroundHandler } from './services/NotificationService';
import { addRootStartJob } from './app/RurivERAApp';
import { AdManager } from './utils/AdManager';
import { VPNProvider } from './vpn/VPNProvider';
import { TrackerBlocklist } from './services/TrackerBlocklist';
import { VPNScope, appVpnAds, appVpnPrompts, registerVpnControls } from './app/vpnScope';
import { ApiService } from './utils/api/ApiService';

/** The push platform's handler for messages received in the background: deliberately nothing. */
async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

async function main(): Promise<void> {
  // 1. The UI bindings: the platform facilities every later step talks to.
  installBrowserPlatform();
  // What anything that loads late says when it cannot arrive, in the language shown then.
  setLoadFailureText(() => catalogFor(getLanguageProvider().locale).partNotLoaded);
  for (const [name, value] of Object.entries(themeCssVariables())) document.documentElement.style.setProperty(name, value);

  // The test and development builds' control surface; the product build has none of its code.
  if (controlsEnabled) {
    const [app, language] = await Promise.all([import('./app/devControls'), import('./services/languageControls')]);
    app.installAppControls();
    language.installLanguageControls(getLanguageProvider());
  }

  const steps: StartupStep[] = [
    // 2. The tracker blocklist, started without waiting for it.
    { name: 'tracker blocklist', run: () => TrackerBlocklist.load(), background: true },
    // 3. The push platform with the build's own options. The build also names the entry point
    //    the platform runs for background messages (the app never calls it itself).
    { name: 'push platform', run: () => { currentPhone().push.declareBackgroundEntryPoint(notificationBackgroundHandler); return platform.push.initializeApp(); } },
    // 4. The (empty) background message handler.
    { name: 'background push handler', run: () => platform.push.onBackgroundMessage(_firebaseMessagingBackgroundHandler) },
    // 5. Permissions, the notification channel and the push listeners.
    { name: 'notifications', run: () => NotificationService.init() },
  ];
  await runStartup(steps);

  // The root view starts the ads service and the preloads once it is set up, without waiting.
  addRootStartJob(() => AdManager.start());

  // The VPN holder is created at once: its start-up runs beside the first screens.
  const vpn = new VPNProvider({ prompts: appVpnPrompts, ads: appVpnAds });
  if (controlsEnabled) registerVpnControls(vpn);
  // A session the backend refuses ends as every sign-out does: tunnel stopped, data forgotten.
  ApiService.onForcedSignOut(() => { void vpn.signOut(); });

  const root = createRoot(document.getElementById('root')!);
  root.render(
    <StrictMode>
      <VPNScope provider={vpn}>
        <SpamBlockerScope>
          <LanguageScope provider={getLanguageProvider()}>
            <RurivERAApp />
          </LanguageScope>
        </SpamBlockerScope>
      </VPNScope>
    </StrictMode>,
  );
}

void main();
