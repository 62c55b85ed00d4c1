/**
 * The security center without its view: the privacy score, the protocol preference (the
 * user's choice wins over a late load and is restored when the backend refuses it), the
 * address check and the leak test.
 */
import { ChangeNotifier } from '../platform/changeNotifier';
import type { MessageKey } from '../languages';
import { ApiService } from '../utils/api/ApiService';
import { publicAddressOf } from '../utils/api/publicAddress';
import type { ProtocolId } from '../utils/api/records';

/** The switches the score counts (the kill switch is set in the phone's settings, not here). */
export const SCORED_SWITCHES = [
  'dns_leak_protection', 'auto_connect_wifi', 'ad_blocker_enabled', 'tracker_blocker_enabled',
  'malware_protection', 'stealth_mode_enabled', 'anti_throttling_mode',
] as const;

/** (n + 1) / 8 as a percentage, n the counted switches that are on: 13 to 100, never 0. */
export function computeScore(features: Readonly<Record<string, unknown>>): number {
  const n = SCORED_SWITCHES.filter((k) => features[k] === true).length;
  return Math.min(100, Math.max(0, Math.round(((n + 1) / (SCORED_SWITCHES.length + 1)) * 100)));
}

export type ScoreBand = 'high' | 'moderate' | 'vulnerable';

export function scoreBand(score: number): ScoreBand {
  if (score > 79) return 'high';
  if (score < 50) return 'vulnerable';
  return 'moderate';
}

export const scoreLabel: Readonly<Record<ScoreBand, { key: MessageKey; english: string }>> = {
  high: { key: 'scoreHighlySecure', english: 'Highly Secure' },
  moderate: { key: 'scoreModerate', english: 'Moderate' },
  vulnerable: { key: 'scoreVulnerable', english: 'Vulnerable' },
};


export interface ProtocolOption {
  id: ProtocolId;
  label: { key: MessageKey; english: string };
  desc: { key: MessageKey; english: string };
}

export const PROTOCOLS: readonly ProtocolOption[] = [
  { id: 'wireguard', label: { key: 'protoAmneziaWG', english: 'AmneziaWG (Recommended)' }, desc: { key: 'protoAmneziaWGDesc', english: 'Best speed and modern encryption' } },
  { id: 'openvpn', label: { key: 'protoOpenVPN', english: 'OpenVPN (TCP/UDP)' }, desc: { key: 'protoOpenVPNDesc', english: 'Most compatible and widely tested' } },
  { id: 'ikev2', label: { key: 'protoIKEv2', english: 'IKEv2/IPSec' }, desc: { key: 'protoIKEv2Desc', english: 'Fast connection on mobile networks' } },
];

export const IP_UNAVAILABLE = 'Unable to fetch';
export const IP_FAILED = 'Error: Check connection';

export const LeakMessages = {
  notConnected: (ip: string | null) => `Not connected to VPN.\nConnect first to test for leaks.\nYour IP: ${ip ?? 'Unknown'}`,
  undetermined: 'Could not determine IP addresses for leak test. Ensure you have internet connection.',
  leak: (realIp: string) => `DNS/IP LEAK DETECTED \u26A0\uFE0F\nYour real IP (${realIp}) is exposed!\nTraffic is NOT fully encrypted through VPN tunnel.`,
  noLeak: (ip: string) => `No DNS/IP leaks detected \u2705\nVisible IP: ${ip}\nTraffic is fully encrypted through VPN tunnel.`,
  failed: 'Test failed. Check your connection.',
};

/** What the leak test reads from the VPN holder when the look-up has answered. */
export interface LeakInputs {
  readonly isConnected: boolean;
  /** The address taken while no tunnel was up; null when there is none. */
  readonly realIp: string | null;
}

export function leakVerdict(current: string | null, vpn: LeakInputs): { detected: boolean | null; message: string } {
  if (!vpn.isConnected) return { detected: null, message: LeakMessages.notConnected(current) };
  if (current === null || vpn.realIp === null) return { detected: null, message: LeakMessages.undetermined };
  if (current === vpn.realIp) return { detected: true, message: LeakMessages.leak(vpn.realIp) };
  return { detected: false, message: LeakMessages.noLeak(current) };
}

export class SecurityCenterState extends ChangeNotifier {
  private _ipResult: string | null = null;
  private _isCheckingIp = false;
  private _isTestingLeak = false;
  private _leakMessage: string | null = null;
  private _leakDetected: boolean | null = null;
  private _preferredProtocol: string = 'wireguard';
  private _isSavingProtocol = false;
  /** The user picked a protocol: a load that answers later must not undo it. */
  private _userChose = false;
  private _loaded = false;

  constructor(private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))) {
    super();
  }

  get ipResult(): string | null { return this._ipResult; }
  get isCheckingIp(): boolean { return this._isCheckingIp; }
  get isTestingLeak(): boolean { return this._isTestingLeak; }
  get leakMessage(): string | null { return this._leakMessage; }
  get leakDetected(): boolean | null { return this._leakDetected; }
  get preferredProtocol(): string { return this._preferredProtocol; }
  get isSavingProtocol(): boolean { return this._isSavingProtocol; }

  /** Once per page: the stored choice, unless the user has chosen meanwhile. */
  async loadProtocolSetting(): Promise<void> {
    if (this._loaded) return;
    this._loaded = true;
    try {
      const answer = await ApiService.getSettings();
      if (answer.success !== true || this._userChose) return;
      const protocol = answer.data?.connection?.preferred_protocol;
      if (protocol === undefined) return;
      this._preferredProtocol = protocol;
      this.notifyListeners();
    } catch {
      // The start value stays.
    }
  }

  /** Stores the choice; a refused or failed save puts the previous one back. */
  async selectProtocol(id: string): Promise<void> {
    if (this._isSavingProtocol || id === this._preferredProtocol) return;
    const previous = this._preferredProtocol;
    const choseBefore = this._userChose;
    this._userChose = true;
    this._isSavingProtocol = true;
    this._preferredProtocol = id;
    this.notifyListeners();
    let saved = false;
    try {
      saved = (await ApiService.updateSettings({ preferred_protocol: id })).success === true;
    } catch {
      saved = false;
    }
    if (!saved) {
      // Nothing was chosen after all: a load still under way may show the stored choice.
      this._preferredProtocol = previous;
      this._userChose = choseBefore;
    }
    this._isSavingProtocol = false;
    this.notifyListeners();
  }

  async checkIp(): Promise<void> {
    if (this._isCheckingIp) return;
    this._isCheckingIp = true;
    this._ipResult = null;
    this.notifyListeners();
    try {
      this._ipResult = publicAddressOf(await ApiService.getIp()).ip ?? IP_UNAVAILABLE;
    } catch {
      this._ipResult = IP_FAILED;
    }
    this._isCheckingIp = false;
    this.notifyListeners();
  }

  /** Looks the address up again and compares it with the real one while connected. */
  async runLeakTest(vpn: LeakInputs): Promise<void> {
    if (this._isTestingLeak) return;
    this._isTestingLeak = true;
    this._leakMessage = null;
    this._leakDetected = null;
    this.notifyListeners();
    try {
      const current = publicAddressOf(await ApiService.getIp()).ip;
      const inputs: LeakInputs = { isConnected: vpn.isConnected, realIp: vpn.realIp };
      await this.sleep(1000);
      const verdict = leakVerdict(current, inputs);
      this._leakDetected = verdict.detected;
      this._leakMessage = verdict.message;
    } catch {
      this._leakDetected = null;
      this._leakMessage = LeakMessages.failed;
    }
    this._isTestingLeak = false;
    this.notifyListeners();
  }
}
