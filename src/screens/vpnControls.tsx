import { navigatorKey } from '../platform/navigator';
import { registerControls } from '../platform/controlSurface';
import { ApiService } from '../utils/api/ApiService';
import { lazyPage } from '../app/lazyPage';

const SplitTunnelingScreen = lazyPage(() => import('./SplitTunnelingScreen').then((m) => m.SplitTunnelingScreen));

/**
 * Test handle `window.__orvex.vpnScreens` (development and test builds only): a signed-in
 * start without the sign-in pages, and the split-tunneling page, which the tools hub pushes.
 */
export function registerVpnScreenControls(): void {
  registerControls('vpnScreens', {
    signInAsGuest: async () => {
      const answer = await ApiService.createGuestAccount();
      if (answer.success !== true) throw new Error('guest sign-in refused');
      void navigatorKey.currentState?.clearNamed('/dashboard');
    },
    openSplitTunneling: () => { void navigatorKey.currentState?.push(<SplitTunnelingScreen />); },
  });
}
