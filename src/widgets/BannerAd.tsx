/*
 * Loads one banner ad when the widget mounts and shows its headline in a fixed-size box. A failed
 * load is tried again after BANNER_RETRY_MS, without a limit, until one succeeds or the widget
 * unmounts. The effect owns the loaded banner and disposes of it on unmount.
 */
import { useEffect, useState } from 'react';
import { platform } from '../platform';
import type { BannerAd } from '../platform/ads';
import { config } from '../utils/config';
import { log } from '../utils/log';
import { BANNER_RETRY_MS } from '../utils/AdManager';

/**
 * Used both for the request and for the box, so the two sizes stay equal.
 */
export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

/** The banner at the bottom of the home screen: invisible until an ad has loaded. */
export function BannerAdWidget() {
  const [ad, setAd] = useState<BannerAd | null>(null);

  useEffect(() => {
    let shown = true;
    // The cleanup closes over the first render, where `ad` is still null, so the banner to dispose
    // of is kept here.
    let held: BannerAd | null = null;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    const loadAd = () => {
      platform.ads.loadBanner(config.adUnits.banner, { width: BANNER_WIDTH, height: BANNER_HEIGHT }).then(
        (banner) => {
          // A load can't be cancelled here, so a banner that arrives after unmount is disposed of
          // at once; the cleanup has already run and won't see it.
          if (!shown) { banner.dispose(); return; }
          held = banner;
          log('Ads', `BannerAd(${banner.unitId}) loaded.`);
          setAd(banner);
        },
        (e: unknown) => {
          if (!shown) return;
          log('Ads', 'BannerAd failed to load: ' + (e instanceof Error ? e.message : String(e)));
          if (retryTimer) clearTimeout(retryTimer);
          retryTimer = setTimeout(() => { if (shown) loadAd(); }, BANNER_RETRY_MS);
        },
      );
    };
    loadAd();
    return () => {
      // Set first, so that a load still pending neither sets state nor schedules another retry.
      shown = false;
      if (retryTimer) clearTimeout(retryTimer);
      held?.dispose();
    };
  }, []);

  if (!ad) return <div className="banner-ad-empty" style={{ width: 0, height: 0 }} />;
  return (
    <aside
      className="banner-ad"
      // The ad's own words, in its own direction.
      dir="auto"
      aria-label="Advertisement"
      style={{
        width: BANNER_WIDTH, height: BANNER_HEIGHT, margin: '0 auto', display: 'flex', alignItems: 'center', gap: 'var(--s-sm)',
        padding: '0 var(--s-sm)', background: 'var(--c-surface)', border: '1px solid var(--c-border)', borderRadius: 'var(--r-sm)',
        overflow: 'hidden',
      }}
    >
      <span
        style={{ flex: 'none', padding: '0 6px', borderRadius: 'var(--r-sm)', background: 'var(--c-secondary)', color: 'var(--c-black)', fontSize: 12, fontWeight: 700 }}
      >
        Ad
      </span>
      <span style={{ fontSize: 13, color: 'var(--c-light)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{ad.headline}</span>
    </aside>
  );
}

export { adViewContext } from './adViewContext';
