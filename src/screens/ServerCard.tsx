/*
 * Draws one row of the server list as a single button: flag, country over city, then the ping with
 * its bars and a chevron. The ping, its tone, the number of lit bars and the fallback texts come
 * from the helpers of vpnServerList, so no thresholds are held here. A tap only calls onTap; what
 * choosing means is left to the caller.
 */
import { ChevronRight } from 'lucide-react';
import type { ServerRecord } from '../utils/api/records';
import { getEmojiFlag } from '../widgets/emojiFlag';
import { FlagText } from '../widgets/FlagText';
import { cardPing, isSmartConnectEntry, pingOf, textOr, type PingTone } from './vpnServerList';
import './vpnShared.css';
import './ServerCard.css';

export const pingToneColor: Record<PingTone, string> = {
  good: 'var(--c-success)',
  fair: 'var(--c-amber)',
  poor: 'var(--c-error)',
};

/** Four bars, 6 to 15 px high; as many as the ping earns take its colour. */
export function SignalBars({ ping }: { ping: number }) {
  // A bar is lit while its index is below litBars: at 120 ms litBars is 2, so the 6 and 9 px bars
  // take the tone's colour and the 12 and 15 px ones get no inline background.
  const { tone, litBars } = cardPing(ping);
  return (
    <span className="signal-bars" aria-hidden="true" data-lit={litBars}>
      {[0, 1, 2, 3].map((i) => (
        <span
          key={i}
          className="signal-bar"
          data-on={i < litBars ? 'true' : undefined}
          style={{ height: 6 + 3 * i, background: i < litBars ? pingToneColor[tone] : undefined }}
        />
      ))}
    </span>
  );
}

/** One server (or the smart-connect entry) of the list; a tap anywhere chooses it. */
export function ServerCard({ server, onTap }: { server: ServerRecord; onTap: () => void }) {
  const smart = isSmartConnectEntry(server);
  // A record without ping_ms reads as 0 here and is drawn as "0ms".
  const p = pingOf(server);
  const tone = cardPing(p).tone;
  return (
    <button type="button" className="server-card" onClick={onTap} data-server-id={String(server.id)}>
      <span className="server-card-flag" aria-hidden="true"><FlagText flag={getEmojiFlag(server.flag)} size={24} /></span>
      <span className="server-card-place">
        <span className="server-card-country"><bdi>{textOr(server.country, 'Unknown')}</bdi></span>
        <span className="server-card-city"><bdi>{textOr(server.city, 'Unknown')}</bdi></span>
      </span>
      <span className="server-card-end">
        {smart ? null : (
          <span className="server-card-ping" style={{ color: pingToneColor[tone] }}>
            <SignalBars ping={p} />
            <span className="server-card-ms"><bdi>{`${p}ms`}</bdi></span>
          </span>
        )}
        <ChevronRight size={20} aria-hidden className="server-card-chevron flip-rtl" />
      </span>
    </button>
  );
}
