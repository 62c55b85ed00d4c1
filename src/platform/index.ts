/**
 * The app reaches every phone facility through this one registry, so a test (or the browser
 * build) decides once which implementation stands behind each facility.
 *
 * `installBrowserPlatform` fills it with the real browser implementations, first thing at
 * program start; tests (the set-up file, before each test file) and Node tools call
 * `resetPlatform()` for a clean in-memory set, whose native side is an in-memory simulated phone
 * (`simulatedNative()` from './simulation'). The app itself never builds the in-memory set, so
 * none of it weighs on the start.
 */
import { MemoryPreferences, LocalStoragePreferences, type PreferenceStore } from './preferences';
import { MemorySecretStore, BrowserSecretStore, type SecretStore } from './secrets';
import { MemoryLifecycle, BrowserLifecycle, type AppLifecycle } from './lifecycle';
import { MemoryDeepLinks, BrowserDeepLinks, type DeepLinkSource } from './deepLinks';
import { MemoryDeviceInfo, BrowserDeviceInfo, type DeviceInfo } from './deviceInfo';
import { createChannels, type Channels, type NativeBridge } from './channels';
import { BrowserConnectivity, type Connectivity } from './connectivity';
import { BrowserLocalNotifications, MemoryLocalNotifications, type LocalNotifications } from './localNotifications';
import type { PushMessaging } from './push';
import type { MobileAds } from './ads';
import type { AppStore } from './appUpdate';
import { BrowserStoreReview, MemoryStoreReview, type StoreReview } from './storeReview';
import { MemoryGoogleSignIn, type GoogleSignIn } from './googleSignIn';
import { BrowserUrlLauncher, MemoryUrlLauncher, type UrlLauncher } from './urlLauncher';
import { MemoryWebViewPlatform, type WebViewPlatform } from './webView';
import type { RuntimePermissions } from './permissions';
import { MemoryImagePicker, type ImagePicker } from './imagePicker';
import { OnDemandGoogleSignIn, OnDemandImagePicker, OnDemandWebViewPlatform, onFirstUse } from './onDemand';
import { phoneId } from './phoneIdentity';
import { registerControls } from './controlSurface';
import { createBrowserPhone, createMemoryPhone, installSimControls, setCurrentPhone } from './simulation';

/** The HTTP client: the platform's fetch (tests may put a fake in its place). */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface Platform {
  preferences: PreferenceStore;
  secrets: SecretStore;
  lifecycle: AppLifecycle;
  deepLinks: DeepLinkSource;
  deviceInfo: DeviceInfo;
  fetch: HttpFetch;
  /** What answers the app's channels (the simulated phone here). */
  native: NativeBridge;
  /** The app's channels; each call goes to whatever `native` is at that moment. */
  channels: Channels;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  connectivity: Connectivity;
  ads: MobileAds;
  appStore: AppStore;
  storeReview: StoreReview;
  googleSignIn: GoogleSignIn;
  urlLauncher: UrlLauncher;
  /** The embedded web views and the stores they share. */
  webView: WebViewPlatform;
  /** Runtime permissions (phone, contacts); prompted by the simulated phone. */
  permissions: RuntimePermissions;
  imagePicker: ImagePicker;
}

// Bound to the registry, not to one bridge, so swapping `native` reaches holders of a channel.
const channels = createChannels(() => platform.native);

function memoryPlatform(): Platform {
  const preferences = new MemoryPreferences();
  const phone = setCurrentPhone(createMemoryPhone(preferences));
  return {
    preferences,
    secrets: new MemorySecretStore(),
    lifecycle: new MemoryLifecycle(),
    deepLinks: new MemoryDeepLinks(),
    deviceInfo: new MemoryDeviceInfo(),
    fetch: (input, init) => globalThis.fetch(input, init),
    native: phone,
    channels,
    push: phone.push,
    localNotifications: new MemoryLocalNotifications(),
    connectivity: new BrowserConnectivity(phone.network, null),
    ads: phone.ads,
    appStore: phone.appStore,
    storeReview: new MemoryStoreReview(),
    googleSignIn: new MemoryGoogleSignIn(),
    urlLauncher: new MemoryUrlLauncher(),
    webView: new MemoryWebViewPlatform(),
    permissions: phone.permissions,
    imagePicker: new MemoryImagePicker(),
  };
}

/** Empty until one of the two calls below fills it. */
export const platform: Platform = {} as Platform;

/** Replace some facilities (tests); the rest stay as they are. */
export function setPlatform(parts: Partial<Platform>): Platform {
  Object.assign(platform, parts);
  return platform;
}

export function resetPlatform(): Platform {
  return setPlatform(memoryPlatform());
}

export function installBrowserPlatform(): Platform {
  const preferences = new LocalStoragePreferences();
  const phone = setCurrentPhone(createBrowserPhone(preferences));
  const deepLinks = new BrowserDeepLinks();
  const urlLauncher = new BrowserUrlLauncher();
  setPlatform({
    preferences,
    secrets: new BrowserSecretStore(),
    lifecycle: new BrowserLifecycle(),
    deepLinks,
    deviceInfo: new BrowserDeviceInfo({ hardware: phone.hardware }),
    fetch: (input, init) => window.fetch(input, init),
    native: phone,
    channels,
    push: phone.push,
    localNotifications: new BrowserLocalNotifications(),
    connectivity: new BrowserConnectivity(phone.network),
    ads: phone.ads,
    appStore: phone.appStore,
    storeReview: new BrowserStoreReview(urlLauncher),
    googleSignIn: new OnDemandGoogleSignIn(onFirstUse('account chooser', () => import('./googleAccountChooser').then((m) => new m.BrowserGoogleSignIn()))),
    urlLauncher,
    webView: new OnDemandWebViewPlatform(onFirstUse('web view', () => import('./webViewBrowser').then((m) => new m.HostWebViewPlatform()))),
    permissions: phone.permissions,
    imagePicker: new OnDemandImagePicker(onFirstUse('image picker', () => import('./imagePickerBrowser').then((m) => new m.BrowserImagePicker()))),
  });
  // The web views load on first use; the phone they belong to is named now.
  phoneId(typeof localStorage === 'undefined' ? null : localStorage);
  registerControls('launcher', { launched: () => [...urlLauncher.launched] });
  installSimControls(phone, () => platform.deepLinks);
  return platform;
}
