/**
 * The speed-test page's state without its view: the gauge's stepped moves (an animation while
 * the measurement runs, then the measured download), the tiles and the ratings.
 */
import { ChangeNotifier } from '../platform/changeNotifier';
import { MeasurementAborted, type SpeedTestResult } from './SpeedTestScreen.measure';

export const TEST_FAILED = 'Network test failed. Please check your connection.';
const START_MAX = 200;

export type Rating = 'idle' | 'slow' | 'good' | 'fast' | 'excellent';

/** The gauge's rating of a speed: idle only at 0 while no test runs. */
export function ratingOf(speed: number, testing: boolean): Rating {
  if (speed === 0 && !testing) return 'idle';
  if (speed < 10) return 'slow';
  if (speed < 50) return 'good';
  if (speed < 100) return 'fast';
  return 'excellent';
}

export const ratingChip: Readonly<Record<Rating, string | null>> = {
  idle: null, slow: 'SLOW', good: 'GOOD', fast: 'FAST', excellent: 'EXCELLENT',
};

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export interface SpeedTestDeps {
  /** One measurement; aborted through the signal when the page goes. */
  measure: (signal: AbortSignal) => Promise<SpeedTestResult>;
  /** Waits between the gauge's steps. */
  sleep?: (ms: number) => Promise<void>;
}

export class SpeedTestState extends ChangeNotifier {
  private _isTesting = false;
  private _currentSpeed = 0;
  private _progress = 0;
  private _maxSpeed = START_MAX;
  private _uploadText = '--';
  private _pingText = '--';
  private _jitterText = '--';
  private _errorText: string | null = null;
  private _gone = false;
  private _run: AbortController | null = null;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: SpeedTestDeps) {
    super();
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  get isTesting(): boolean { return this._isTesting; }
  get currentSpeed(): number { return this._currentSpeed; }
  get progress(): number { return this._progress; }
  get maxSpeed(): number { return this._maxSpeed; }
  get uploadText(): string { return this._uploadText; }
  get pingText(): string { return this._pingText; }
  get jitterText(): string { return this._jitterText; }
  get errorText(): string | null { return this._errorText; }
  get rating(): Rating { return ratingOf(this._currentSpeed, this._isTesting); }

  /** The page is gone: the gauge stops at its next step and every transfer is aborted. */
  leave(): void {
    this._gone = true;
    this._run?.abort();
  }

  /** The page is shown (again): a later test may run. */
  enter(): void { this._gone = false; }

  private async _animateTo(stepMs: number, steps: number, target: number): Promise<void> {
    const s = this._currentSpeed;
    const f = this._progress;
    const g = clamp01(target / this._maxSpeed);
    for (let i = 1; i <= steps; i++) {
      if (this._gone || !this._isTesting) return;
      await this.sleep(stepMs);
      if (this._gone) return;
      const t = easeOutCubic(i / steps);
      this._currentSpeed = s + (target - s) * t;
      this._progress = f + (g - f) * t;
      this.notifyListeners();
    }
  }

  async startRealTest(): Promise<void> {
    if (this._isTesting) return;
    this._isTesting = true;
    this._currentSpeed = 0;
    this._progress = 0;
    this._maxSpeed = START_MAX;
    this._uploadText = '--';
    this._pingText = '...';
    this._jitterText = '...';
    this._errorText = null;
    this.notifyListeners();

    const run = new AbortController();
    this._run = run;
    let outcome: { result: SpeedTestResult } | { error: unknown } | null = null;
    this.deps.measure(run.signal).then(
      (result) => { outcome = { result }; },
      (error: unknown) => { outcome = { error }; },
    );

    try {
      await this._animateTo(25, 60, 0.6 * this._maxSpeed);
      for (let k = 0; outcome === null && !this._gone; k++) {
        await this._animateTo(20, 8, 0.6 * this._maxSpeed + ((k % 6) - 3) * 20);
        // A step loop that ends early (page gone) must not spin.
        if (outcome === null && !this._isTesting) break;
      }
      if (this._gone) return;
      const done = outcome as { result: SpeedTestResult } | { error: unknown } | null;
      if (done && 'result' in done) await this._show(done.result);
      else if (done && !(done.error instanceof MeasurementAborted)) this._errorText = TEST_FAILED;
    } finally {
      if (this._run === run) this._run = null;
      if (!this._gone) {
        this._isTesting = false;
        this.notifyListeners();
      }
    }
  }

  private async _show(r: SpeedTestResult): Promise<void> {
    const d = r.download_mbps;
    if (d > 0.85 * this._maxSpeed) this._maxSpeed = Math.ceil(1.3 * d);
    await this._animateTo(20, 50, d);
    if (this._gone) return;
    this._currentSpeed = d;
    this._progress = clamp01(d / this._maxSpeed);
    this._uploadText = r.upload_mbps === null ? '--' : r.upload_mbps.toFixed(1);
    // No answered ping is no ping time at all, never "0 ms".
    this._pingText = r.ping_ms === null ? '--' : String(Math.round(r.ping_ms));
    this._jitterText = r.jitter_ms === null ? '--' : String(Math.round(r.jitter_ms));
    if (r.allFailed) this._errorText = [TEST_FAILED, ...r.errors].join('\n');
    else if (r.errors.length > 0) this._errorText = r.errors.join('\n');
  }
}
