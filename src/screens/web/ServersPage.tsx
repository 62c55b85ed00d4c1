/*
 * Renders the server list with a search box, feature chips and a sign-up button beside each
 * server. The query and the chosen chip are the only state of the page; the visible list is
 * derived from them on each render, so it cannot drift from the controls. The screen width picks
 * one of three layouts: phones get cards and a chip row shrunk to fit, tablets and desktops share
 * a table. Each Connect button leads to the same sign-up route, whichever server it stands beside.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Search } from 'lucide-react';
import { useNavigator } from '../../app/pageContext';
import { Responsive, useScreenWidth } from '../../utils/responsive';
import { MiniNav } from './frame';
import { LandingFooter } from './LandingFooter';
import { FlagText } from '../../widgets/FlagText';
import { allServers, filterServers, pingTone, serverFilters, type NetworkServerEntry } from './serverNetwork';

function StatPill({ value, label }: { value: string; label: string }) {
  return (
    <li className="w-stat">
      <span className="w-stat-value">{value}</span>
      <span className="w-stat-label">{label}</span>
    </li>
  );
}

/**
 * The tone is a CSS class name, not a colour: the ping passes the class from pingClass, the speed
 * a fixed one.
 */
function ServerMeta({ label, value, tone }: { label: string; value: string; tone: string }) {
  return (
    <div className="w-meta">
      <span className="w-meta-label">{label}</span>
      <span className={`w-meta-value ${tone}`}>{value}</span>
    </div>
  );
}

/**
 * Builds the class from the tone that pingTone returns, so each tone needs a matching w-ping- rule
 * in the stylesheet. Cards and table both use it and so colour a ping alike.
 */
const pingClass = (ping: string) => `w-ping-${pingTone(ping)}`;

/**
 * The tag text is the key, so an entry must not list the same tag twice.
 */
function Tags({ entry }: { entry: NetworkServerEntry }) {
  return (
    <ul className="w-server-tags" aria-label="Features">
      {entry.tags.map((t) => <li key={t} className="w-server-tag">{t}</li>)}
    </ul>
  );
}

/**
 * The chip row on a phone is scaled down as a whole so it always fits the width: it is laid
 * out at its natural size, measured, and shrunk by the ratio of the two widths.
 */
function FitRow({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so the row is not seen at full size first and
  // then shrinking.
  useLayoutEffect(() => {
    const measure = () => {
      const o = outer.current, i = inner.current;
      if (!o || !i) return;
      // scrollWidth and clientWidth are layout sizes that ignore the element's own transform. The
      // scale already applied therefore does not feed back into the next measurement.
      const natural = i.scrollWidth;
      const available = o.clientWidth;
      // Shrinks but never enlarges: 480 natural in 360 available gives 0.75, while 300 in 360
      // gives 1. The check for a width above 0 keeps the division meaningful.
      setScale(natural > available && natural > 0 ? available / natural : 1);
    };
    measure();
    // Where ResizeObserver does not exist, as in some test environments, the first measurement
    // stands and no clean-up is needed.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    // Only the outer box is watched, since its width follows the screen.
    if (outer.current) ro.observe(outer.current);
    // Disconnecting on unmount stops callbacks for a row that is gone.
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={outer} className="w-fit-row">
      <div ref={inner} className="w-fit-inner" style={{ transform: `scale(${scale})` }}>{children}</div>
    </div>
  );
}

export function ServersPage() {
  const nav = useNavigator();
  const width = useScreenWidth();
  const mobile = Responsive.isMobile(width);
  const tablet = Responsive.isTablet(width);
  const [query, setQuery] = useState('');
  // The start value must equal an entry of serverFilters, otherwise no chip shows as pressed.
  const [filter, setFilter] = useState<string>('All');
  // Cards and table rows both draw from this list and are keyed by country and city, so that pair
  // must be unique in allServers. An empty result brings up the status message below the list.
  const shown = filterServers(allServers, query, filter);
  const connect = () => { void nav.pushNamed('/signup'); };
  // The phone check comes first, so it wins if a width should satisfy both.
  const layout = mobile ? 'phone' : tablet ? 'tablet' : 'desktop';

  // Built once and placed either inside FitRow or directly, so both layouts share the same
  // buttons. A click replaces the filter, and clicking the pressed chip leaves it as it is.
  const chips = (
    <div className={`w-filter-chips ${mobile || tablet ? 'w-chips-small' : ''}`} role="group" aria-label="Filter by feature">
      {serverFilters.map((f) => (
        <button key={f} type="button" className="w-filter-chip" aria-pressed={filter === f} onClick={() => setFilter(f)}>{f}</button>
      ))}
    </div>
  );

  return (
    <div className="w-page" data-web-page="Server Network" data-layout={layout}>
      <MiniNav title="Server Network" />
      <main className="w-servers">
        <section className="w-servers-hero">
          <p className="w-eyebrow">SERVER NETWORK</p>
          <h1 className="w-servers-headline"><span className="w-line">6,500+ servers.</span> <span className="w-line">100 countries. 1 app.</span></h1>
          <p className="w-muted w-servers-intro">Our global network is engineered for speed, reliability and privacy — with dedicated servers for streaming, gaming, and crypto.</p>
          <ul className={mobile ? 'w-stats w-stats-wrap' : 'w-stats'} aria-label="Network in figures">
            <StatPill value="6,500+" label="Servers" />
            <StatPill value="100" label="Countries" />
            <StatPill value="1 Gbps" label="Per Server" />
            <StatPill value="99.99%" label="Uptime" />
          </ul>
        </section>

        <div className={mobile ? 'w-filters w-filters-phone' : 'w-filters w-filters-wide'}>
          <label className="w-search">
            <Search size={18} aria-hidden="true" />
            <input
              type="text"
              value={query}
              placeholder="Search country or city..."
              aria-label="Search country or city"
              onChange={(e) => setQuery(e.target.value)}
            />
          </label>
          {mobile ? <FitRow>{chips}</FitRow> : chips}
        </div>

        {mobile ? (
          <ul className="w-server-cards" aria-label="Servers">
            {shown.map((e) => (
              <li key={`${e.country}-${e.city}`} className="w-server-card">
                <div className="w-server-card-head">
                  <span className="w-flag" aria-hidden="true"><FlagText flag={e.flag} size={26} /></span>
                  <span className="w-server-place">{e.city}, {e.country}</span>
                </div>
                <div className="w-server-metas">
                  <ServerMeta label="Ping" value={e.ping} tone={pingClass(e.ping)} />
                  <ServerMeta label="Speed" value={e.speed} tone="w-dim" />
                </div>
                <Tags entry={e} />
                <button type="button" className="w-btn-primary w-btn-block" aria-label={`Connect to ${e.city}`} onClick={connect}>Connect</button>
              </li>
            ))}
          </ul>
        ) : (
          <div className="w-table-wrap">
            <table className="w-table" aria-label="Servers">
              <thead>
                <tr>
                  <th scope="col"><span className="w-sr-only">Flag</span></th>
                  <th scope="col">Country</th>
                  <th scope="col">City</th>
                  <th scope="col">Ping</th>
                  <th scope="col">Speed</th>
                  <th scope="col">Features</th>
                  <th scope="col"><span className="w-sr-only">Connect</span></th>
                </tr>
              </thead>
              <tbody>
                {shown.map((e) => (
                  <tr key={`${e.country}-${e.city}`}>
                    <td className="w-flag"><span aria-hidden="true"><FlagText flag={e.flag} size={22} /></span></td>
                    <td className="w-strong">{e.country}</td>
                    <td className="w-muted">{e.city}</td>
                    <td className={pingClass(e.ping)}>{e.ping}</td>
                    <td className="w-dim">{e.speed}</td>
                    <td><Tags entry={e} /></td>
                    <td className="w-right">
                      <button type="button" className="w-btn-primary w-btn-small" aria-label={`Connect to ${e.city}`} onClick={connect}>Connect</button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
        {shown.length === 0 ? <p className="w-servers-empty" role="status">No servers match your search.</p> : null}
        <div className="w-servers-gap" />
      </main>
      <LandingFooter />
    </div>
  );
}
