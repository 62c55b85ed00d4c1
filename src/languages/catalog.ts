/**
 * The message catalog's one list of keys and of how each non-English catalog treats them.
 * English is the reference; every other catalog is English plus its own translations, laid out
 * by these groups, so the language files hold nothing but their translated texts.
 */

import { supportedLanguageCodes, type LanguageCode } from './codes';

export { supportedLanguageCodes, type LanguageCode };
export type TranslatedLanguageCode = Exclude<LanguageCode, 'en'>;

/** Shown as "[XX] " + the English text in each of the ten other languages. */
export const prefixedKeys = [
  'allApps', 'allCaughtUp', 'automaticallyDetectsAndBlocksDangerous',
  'automaticallyScreenKnownSpamNumbers', 'backgroundAutoscan', 'blockSpamCalls', 'blockSpamSms',
  'checkIfYourEmailHas', 'childrensPrivacy', 'comingSoon', 'compromisedData', 'danger',
  'dataBreachMonitor', 'emailPrivacyOfficer', 'enableInSettings', 'endtoendEncryptedNoTracking',
  'enterUrlToCheck', 'excludedApps', 'frequentlyAskedQuestions', 'goBackToSafety',
  'havePrivacyQuestions', 'helpSupport', 'howCanWeHelp', 'lastUpdatedMay182026', 'linkScanner',
  'markAllAsRead', 'mbps', 'mediaStreamingSocialNetworksAre', 'noAppsFound', 'noBreachesFound',
  'noFaqsAvailableRightNow', 'ondemandCheck', 'ruriveraHasBeenIndependentlyAudited',
  'ruriveraOperatesAStrictNologs', 'ruriveraSecureSession', 'ourNetworkArchitectureAndNologs',
  'ourPrivacyOfficerIsReady', 'ourTeamIsAvailable247', 'pasteAnySuspiciousLinkBelow',
  'permissionRequired', 'policyUpdates', 'realtimeMessageProtection', 'reportASpamNumber',
  'reportNumber', 'scanEmail', 'scanLink', 'selectAppsThatShouldBypass',
  'silentlyDismissSpamTextNotifications', 'spamBlocker', 'speedTest', 'splitTunneling',
  'startSpeedTest', 'submitATicket', 'testing', 'thisLinkHasBeenFlagged',
  'thisTestDirectlyStreamsData', 'ticketSubmittedSuccessfully', 'toScanIncomingLinksAutomatically',
  'underGdprEueeaLawsWe', 'viewAuditReport', 'wantToDeleteYourAccount', 'wantToSignOutThe',
  'weStrictlyNeverSellTrade', 'youCanPermanentlyDeleteYour', 'youCanSignOutYour',
  'youHoldFullControlOver', 'yourDataWasExposedIn', 'yourEmailAddressDoesNot',
] as const;

/** The English text in every language (product names, protocol names, a few fixed labels). */
export const englishEverywhereKeys = [
  'serverLabel', 'alreadyHaveAnAccount', 'bySigningUpYou', 'createAccount1',
  'joinThePremiumSecure', 'manageAll', 'modeChanged', 'newFeatures', 'noServersMatchYour',
  'rurivEra', 'privacyPolicy', 'protoIKEv2', 'protoOpenVPN', 'quickSecurity', 'reconnectRequired',
  'residentialIp', 'selectServer', 'signIn1', 'unnamedKey2', 'youMustDisconnectAnd',
] as const;

/** Translated in all ten other languages. */
export const translatedKeys = [
  'active', 'algorithmReset', 'billing', 'browsingIsPausedTo', 'cancel', 'cancel1',
  'deviceRemovedSuccessfully', 'diagnosticTools', 'disconnectRequired', 'extraProtectionTools',
  'finetuneYourPrivacyAnd', 'gotIt', 'ipCheck', 'leakTest', 'manageKillSwitch', 'navTools',
  'noDevicesRegisteredYet', 'noRegionsAvailable', 'openSettings', 'otherDevice',
  'pleaseDisconnectTheVpn', 'pleaseDisconnectYourVpn', 'primaryDevice', 'proceed',
  'protectionSuite', 'protoAmneziaWG', 'protoAmneziaWGDesc', 'protoIKEv2Desc', 'protoOpenVPNDesc',
  'remove', 'removeDevice', 'retry', 'scAdBlocker', 'scAdBlockerDesc', 'scAntiThrottling',
  'scAntiThrottlingDesc', 'scAutoWifiShieldDesc', 'scDnsLeakGuard', 'scDnsLeakGuardDesc',
  'scMalwareProtection', 'scMalwareProtectionDesc', 'scManageKillSwitchDesc', 'scoreHighlySecure',
  'scoreModerate', 'scStealthMode', 'scStealthModeDesc', 'scTrackerBlocker',
  'scTrackerBlockerDesc', 'securityCenter', 'selectHomeCountry', 'submit', 'technical',
  'thisDevice', 'toolAlgorithmReset', 'toolAlgorithmResetDesc', 'toolDataBreachMonitor',
  'toolDataBreachMonitorDesc', 'toolHomeCountryBrowser', 'toolHomeCountryBrowserDesc',
  'toolLinkScanner', 'toolLinkScannerDesc', 'tools', 'toolSpamBlocker', 'toolSpamBlockerDesc',
  'toolSpeedTest', 'toolSpeedTestDesc', 'toolSplitTunnelingDescAndroid', 'vpnDisconnected',
  'vpnProtocol', 'whereAreYouOriginally', 'yourPrivacyRatingIs', 'zeroLogsNoTracking',
] as const;

/**
 * Also translated in all ten: the bottom bar's server entry, the kill-switch row, and what the
 * person reads when part of the app could not be loaded.
 */
export const alsoTranslatedKeys = [
  'navServers', 'scManageKillSwitch', 'pageNotLoaded', 'checkConnectionTryAgain', 'partNotLoaded', 'languageNotLoaded',
] as const;

/** Translated in nine languages; Spanish shows the English text. */
export const translatedExceptSpanishKeys = [
  'changePassword', 'continueWithGoogle', 'createAccount', 'deleteAccount', 'deviceManagement',
  'dontHaveAccount', 'emailAddress', 'forgotPassword', 'general', 'modeCryptoDesc', 'modeGaming',
  'modeGamingDesc', 'modeGenericVpn', 'modeGenericVpnDesc', 'myAccount', 'navHome', 'navSecurity',
  'or', 'password', 'personalSettings', 'preferences', 'privacySettings', 'rateUs',
  'resetPassword', 'resetPasswordSubtitle', 'scoreVulnerable', 'securityCheckup', 'sendLink',
  'signIn', 'signInSubtitle', 'signUp', 'skipGuest', 'statusConfiguring', 'statusConnecting',
  'statusDisconnecting', 'statusFailed', 'statusProtected', 'statusProvisioning',
  'statusSwitching', 'statusUnprotected', 'welcomeBack',
] as const;

/** Translated, except in the languages listed, which show the English text. */
export const mixedKeys = {
  algoResetAndroidDesc: ['fa', 'ja'],
  algoResetDesc1: ['fa', 'ja'],
  importantLabel: ['fa', 'fr', 'ja'],
  modeCrypto: ['fr'],
  modeStreaming: ['de', 'es', 'fr', 'id', 'pt'],
  modeStreamingDesc: ['de', 'es', 'fr', 'id', 'pt', 'ru'],
  navBrowser: ['de', 'es'],
  navProfile: ['de', 'es'],
  notifications: ['es', 'fr'],
  rurivEraBrowser: ['de'],
  scAutoWifiShield: ['de'],
  toolSplitTunneling: ['de', 'fr', 'id', 'pt'],
} as const satisfies Record<string, readonly TranslatedLanguageCode[]>;

type MixedKey = keyof typeof mixedKeys;
export type MessageKey =
  | (typeof prefixedKeys)[number]
  | (typeof englishEverywhereKeys)[number]
  | (typeof translatedKeys)[number]
  | (typeof alsoTranslatedKeys)[number]
  | (typeof translatedExceptSpanishKeys)[number]
  | MixedKey;

/** Every key, in group order. */
export const messageKeys: readonly MessageKey[] = [
  ...prefixedKeys, ...englishEverywhereKeys, ...translatedKeys, ...alsoTranslatedKeys,
  ...translatedExceptSpanishKeys,
  ...(/* @__PURE__ */ Object.keys(mixedKeys) as MixedKey[]),
];

/** One constant plain text per key, and the code of the catalog's language. */
export type AppLocalizations = { readonly localeName: LanguageCode } & { readonly [K in MessageKey]: string };

type MixedTranslatedIn<L extends TranslatedLanguageCode> = {
  [K in MixedKey]: L extends (typeof mixedKeys)[K][number] ? never : K;
}[MixedKey];

/** The keys that language L translates itself. */
export type TranslatedKey<L extends TranslatedLanguageCode> =
  | (typeof translatedKeys)[number]
  | (typeof alsoTranslatedKeys)[number]
  | (L extends 'es' ? never : (typeof translatedExceptSpanishKeys)[number])
  | MixedTranslatedIn<L>;

/** What a language file holds: exactly its own translations, nothing more, nothing less. */
export type Translations<L extends TranslatedLanguageCode> = { readonly [K in TranslatedKey<L>]: string };

export type KeyRule = 'prefixed' | 'english' | 'translated';

const prefixedSet: ReadonlySet<string> = new Set(prefixedKeys);
const englishSet: ReadonlySet<string> = new Set(englishEverywhereKeys);
const exceptSpanishSet: ReadonlySet<string> = new Set(translatedExceptSpanishKeys);

/** How the catalog of `code` shows `key`. */
export function ruleFor(key: MessageKey, code: LanguageCode): KeyRule {
  if (code === 'en' || englishSet.has(key)) return 'english';
  if (prefixedSet.has(key)) return 'prefixed';
  if (code === 'es' && exceptSpanishSet.has(key)) return 'english';
  const keptIn = (mixedKeys as Record<string, readonly string[]>)[key];
  if (keptIn?.includes(code)) return 'english';
  return 'translated';
}

/** Lays a language's own translations over the English catalog, group by group. */
export function buildCatalog<L extends TranslatedLanguageCode>(
  code: L,
  english: AppLocalizations,
  own: Translations<L>,
): AppLocalizations {
  const tag = `[${code.toUpperCase()}] `;
  const texts = own as unknown as Record<string, string>;
  const out: Record<string, string> = { localeName: code };
  for (const key of messageKeys) {
    const rule = ruleFor(key, code);
    out[key] = rule === 'prefixed' ? tag + english[key] : rule === 'english' ? english[key] : texts[key];
  }
  return Object.freeze(out) as unknown as AppLocalizations;
}
