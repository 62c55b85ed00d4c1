/**
 * The simulated phone behind the app's channels and platform services, and its control surface
 * (`window.__orvex.sim` in the development and test builds).
 */
import type { PreferenceStore } from '../preferences';
import type { DeepLinkSource } from '../deepLinks';
import { registerControls } from '../controlSurface';
import { FCM_EVENTS_CHANNEL, INSTALLED_APPS_CHANNEL, SPAM_BLOCKER_CHANNEL, VPN_CHANNEL } from '../channels';
import type { PushAuthorization } from '../push';
import type { RuntimePermission } from '../permissions';
import { PhoneCore, SimulatedPhone, type SimNetwork } from './phone';
import { controlsEnabled } from '../controlSurface';
import { lazyAdOverlay, type AdFill } from './ads';
import { onFirstUse } from '../onDemand';
import type { PushDelivery } from './push';
import { MemorySimStorage, localSimStorage } from './storage';

export { PhoneCore, SimulatedPhone } from './phone';
export type { SimNetwork, SettingsScreen, PhoneOptions } from './phone';
export { MemorySimStorage, localSimStorage, SIM_STORAGE_KEY } from './storage';
export { toPushMessage } from './push';

/**
 * The one phone shared by this module's functions. It is null until setCurrentPhone runs and is
 * replaced there, never reset to null.
 */
let current: PhoneCore | null = null;

/** The simulated native side the registry currently stands on. */
export function currentPhone(): PhoneCore {
  if (!current) throw new Error('no simulated phone installed');
  return current;
}

/**
 * The same phone with its controls: tests and the development and test builds, whose phones
 * can be steered (the product build's cannot).
 */
export function simulatedNative(): SimulatedPhone {
  const phone = currentPhone();
  // The check looks at the object's class, not at the build flag, so a plain PhoneCore installed
  // in a test fails here as well.
  if (!(phone instanceof SimulatedPhone)) throw new Error('this build\'s simulated phone has no controls');
  return phone;
}

/**
 * Makes the phone current and disposes the one it replaces, which shuts down that phone's tunnel.
 * Passing the phone that is already current leaves it running; without the identity test it would
 * stay current with a disposed tunnel.
 */
export function setCurrentPhone(phone: PhoneCore): PhoneCore {
  if (current && current !== phone) current.dispose();
  current = phone;
  return phone;
}

/** For tests: every timer of zero length, memory storage, no overlays. */
export function createMemoryPhone(preferences: PreferenceStore, storage = new MemorySimStorage()): SimulatedPhone {
  // The result is not installed: currentPhone() does not see it until it goes through
  // setCurrentPhone. The constructor loads from the given storage and saves back to it at once.
  return new SimulatedPhone({ storage, preferences, tunnelUpDelayMs: 0, adLoadDelayMs: 0, adOverlay: null });
}

/** How long the browser build's simulated tunnel takes to come up: the floor of a connect. */
export const TUNNEL_UP_DELAY_MS = 1200;
/**
 * Used only to build the default ads state. Ads state already in storage is merged over those
 * defaults, whereas the tunnel delay is handed to the tunnel afresh at each start.
 */
const AD_LOAD_DELAY_MS = 800;

/**
 * Runs as the phone's onCloseApp, after closeApp has set appClosed. It empties the whole page, so
 * a reload is the only way back it offers.
 */
function showClosedApp(): void {
  document.body.replaceChildren();
  const box = document.createElement('main');
  Object.assign(box.style, { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', minHeight: '100vh', padding: '24px', textAlign: 'center' });
  const text = document.createElement('p');
  text.textContent = 'The app was closed.';
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'btn btn-primary';
  again.textContent = 'Open the app again';
  // The reload builds a new phone from localStorage. appClosed is not part of the saved state, so
  // it starts as false again.
  again.addEventListener('click', () => window.location.reload());
  box.append(text, again);
  document.body.appendChild(box);
  // Focus comes last because an element outside the document cannot take it.
  again.focus();
}

/**
 * The browser build's phone: state in localStorage, so a reload is an app restart. Builds with
 * the control surface get the steerable phone.
 */
export function createBrowserPhone(preferences: PreferenceStore): PhoneCore {
  // Both classes accept the same options, so one construction serves either build.
  const Phone = controlsEnabled ? SimulatedPhone : PhoneCore;
  return new Phone({
    storage: localSimStorage(),
    preferences,
    tunnelUpDelayMs: TUNNEL_UP_DELAY_MS,
    adLoadDelayMs: AD_LOAD_DELAY_MS,
    adOverlay: lazyAdOverlay(onFirstUse('ad overlay', () => import('./adOverlay').then((m) => m.domAdOverlay()))),
    onCloseApp: showClosedApp,
  });
}

interface DeliverableLinks { deliver(link: string): void }

/** The console and test handle on the phone. Every method returns plain data. */
export function simControls(phone: SimulatedPhone, deepLinks: () => DeepLinkSource) {
  // A function rather than an object, so each call reads the tunnel's values at that moment.
  const tunnel = () => ({
    state: phone.vpn.state,
    isConnected: phone.vpn.isConnected(),
    lastError: phone.vpn.lastError,
    serverName: phone.vpn.serverName,
    killSwitch: phone.vpn.killSwitch,
    excludedApplications: phone.vpn.excludedApplications,
    obfuscation: phone.vpn.obfuscation,
    permissionGranted: phone.vpn.permissionGranted,
  });
  // The closures stay bound to the phone passed in, even if another becomes current later.
  // deepLinks is called at each delivery, so the source is looked up then.
  return {
    channels: { vpn: VPN_CHANNEL, spamBlocker: SPAM_BLOCKER_CHANNEL, installedApps: INSTALLED_APPS_CHANNEL, fcmEvents: FCM_EVENTS_CHANNEL },
    // Tunnel
    grantPermission: () => phone.vpn.setPermissionAnswer('grant'),
    refusePermission: () => phone.vpn.setPermissionAnswer('refuse'),
    revokePermission: () => phone.vpn.revokePermission(),
    failTunnel: (reason?: string) => phone.vpn.setFailureMode('fail', reason),
    tunnelNeverUp: () => phone.vpn.setFailureMode('never-up'),
    tunnelNormal: () => phone.vpn.setFailureMode('none'),
    dropTunnel: (reason?: string) => phone.vpn.drop(reason),
    tunnelError: (reason: string) => phone.vpn.raiseError(reason),
    tunnelState: tunnel,
    lastConnectArgs: () => phone.vpn.lastConnectArgs,
    // Push
    deliverPush: async (message: unknown, how: PushDelivery = 'opened') => { await phone.push.deliver(message, how); },
    setPushPermission: (answer: PushAuthorization) => phone.push.setPermission(answer),
    rotatePushToken: (whileClosed = false) => phone.push.rotateToken(whileClosed),
    // Writes only the preference store. rotatePushToken(true) also replaces the push platform's
    // own token.
    setPendingToken: (token: string) => phone.setPendingToken(token),
    backgroundRuns: () => phone.push.backgroundRuns,
    // Deep links, network, device
    openDeepLink: (link: string) => {
      const links = deepLinks() as Partial<DeliverableLinks>;
      // The source's type does not promise deliver, so its presence is tested at run time.
      if (typeof links.deliver !== 'function') throw new Error('this build cannot deliver deep links');
      links.deliver(link);
    },
    // setNetwork rejects unknown kinds at run time, which matters for console input that no
    // compiler checks.
    setConnectivity: (kind: SimNetwork) => phone.setNetwork(kind),
    connectivity: () => phone.networkKind,
    setDevice: (manufacturer: string, model: string) => phone.setDevice(manufacturer, model),
    setNotificationAccess: (granted: boolean) => phone.setNotificationAccess(granted),
    openedSettings: () => [...phone.openedSettings],
    spamBlocker: () => phone.spam,
    // Runtime permissions, incoming calls, SMS and notifications
    setPermissionAnswer: (permission: RuntimePermission, answer: 'grant' | 'deny') => phone.permissions.setAnswer(permission, answer),
    revokeRuntimePermission: (permission: RuntimePermission) => phone.permissions.revoke(permission),
    runtimePermissions: () => ({ phone: phone.permissions.isGranted('phone'), contacts: phone.permissions.isGranted('contacts'), requests: { ...phone.permissions.requests } }),
    // Rejected only if the call blocker is on, the phone permission is granted and the number is
    // listed. Numbers are normalised first: "0049 30-123" becomes "+4930123" and so matches a
    // listed "+49 30 123".
    incomingCall: (number: string) => phone.incomingCall(number),
    incomingSms: (number: string, text = '') => phone.incomingSms(number, text),
    receiveNotification: (app: string, text: string) => {
      const link = phone.receiveNotification(app, text);
      // Unlike openDeepLink, a source without deliver is passed over quietly, and the link is
      // still returned to the caller.
      if (link) (deepLinks() as Partial<DeliverableLinks>).deliver?.(link);
      return link;
    },
    screened: () => phone.screened.map((e) => ({ ...e })),
    // Method answers
    failMethod: (channel: string, method: string, code: string, message?: string, times?: number) => phone.failMethod(channel, method, code, message, times),
    // Drops whatever count is left. With times = 2, two calls fail, the second removes the entry,
    // and the third is answered normally.
    clearFailure: (channel: string, method: string) => phone.clearFailure(channel, method),
    // The method "*" removes the whole channel. Removal is checked before failures, and failures
    // before fixed answers.
    removeMethod: (channel: string, method: string) => phone.removeMethod(channel, method),
    // Deletes exactly the key that was added: a channel removed with "*" comes back only with "*",
    // not by naming one method.
    restoreMethod: (channel: string, method: string) => phone.restoreMethod(channel, method),
    // The handler does not run, so a fixed answer for connect starts no tunnel. Null, false and
    // undefined count as answers too.
    answerWith: (channel: string, method: string, value: unknown) => phone.answerWith(channel, method, value),
    clearAnswer: (channel: string, method: string) => phone.clearAnswer(channel, method),
    // Ads
    setAdFill: (fill: AdFill) => phone.ads.setFill(fill),
    setAdLoadDelay: (ms: number) => phone.ads.setLoadDelay(ms),
    failNextAdShow: () => phone.ads.failNextShow(),
    closeAd: () => phone.ads.dismissShowing(),
    adShowing: () => phone.ads.showingFormat,
    adLoads: () => ({ ...phone.ads.loads }),
    adShows: () => ({ ...phone.ads.shows }),
    // Store
    setStoreVersion: (version: string, minimumVersion: string | null = null) => phone.setStoreVersion(version, minimumVersion),
    // While unreachable, lookup answers null; the stored versions are kept for when it is
    // reachable again.
    setStoreReachable: (reachable: boolean) => phone.setStoreReachable(reachable),
    appClosed: () => phone.appClosed,
  };
}

/** Installs the handle where the build has a control surface (whose phone is steerable). */
export function installSimControls(phone: PhoneCore, deepLinks: () => DeepLinkSource): void {
  // The instanceof test also narrows the type to the SimulatedPhone that simControls needs.
  if (controlsEnabled && phone instanceof SimulatedPhone) registerControls('sim', simControls(phone, deepLinks));
}
