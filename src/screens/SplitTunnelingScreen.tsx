/*
 * Lists the installed apps as switches and lets the user choose which of them bypass the VPN. On
 * mount the page asks the native channel for the apps; the answer is reduced to usable records,
 * narrowed by the search text and divided into two sections by the excluded list. A switch sends
 * data the other way: the next list is built, shown at once and handed to the VPN holder. The
 * excluded list holds package names and may name apps that have no row.
 */
import { useEffect, useState } from 'react';
import { AppWindow, Search } from 'lucide-react';
import { useAppLocalizations, useListenable } from '../app/holders';
import { useNavigator } from '../app/pageContext';
import { useVPN } from '../app/vpnScope';
import { platform } from '../platform';
import type { InstalledAppRecord } from '../platform/channels';
import { log } from '../utils/log';
import { tr } from './vpnText';
import { filterApps, iconSource, readInstalledApps, splitSections, toggleExcluded } from './SplitTunnelingScreen.logic';
import './vpnShared.css';
import './SplitTunnelingScreen.css';
import { BackButton } from '../widgets/BackButton';

/**
 * The row keeps no state: the switch shows what the parent passes in and reports the wanted value,
 * so it moves only when the parent renders with a new list. An app without an icon gets a
 * placeholder of the same role.
 */
function AppRow({ app, excluded, onToggle }: { app: InstalledAppRecord; excluded: boolean; onToggle: (on: boolean) => void }) {
  const src = iconSource(app.icon);
  // Ties the label to the switch, so a tap on the name or the package also toggles it.
  const id = `app-${app.package}`;
  return (
    <li className="split-app" data-excluded={excluded ? 'true' : undefined}>
      {src ? <img className="split-app-icon" src={src} alt="" width={40} height={40} />
        : <span className="split-app-icon split-app-icon-none" aria-hidden="true"><AppWindow size={22} /></span>}
      <label className="split-app-text" htmlFor={id}>
        <span className="split-app-name">{app.name}</span>
        <span className="split-app-package">{app.package}</span>
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="vpn-switch"
        checked={excluded}
        onChange={(e) => onToggle(e.target.checked)}
      />
    </li>
  );
}

/** The apps whose traffic bypasses the tunnel, from the next tunnel start on. */
export function SplitTunnelingScreen() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const vpn = useListenable(useVPN());
  const [allApps, setAllApps] = useState<InstalledAppRecord[]>([]);
  // Read once on opening; every change is handed back to the holder, which stores it.
  const [excluded, setExcluded] = useState<string[]>(() => [...vpn.excludedApps]);
  // Starts true, because the list is empty until the answer comes and would otherwise read as "No
  // apps found."
  const [isLoading, setIsLoading] = useState(true);
  const [query, setQuery] = useState('');

  useEffect(() => {
    // Turned off by the cleanup, so an answer arriving after the page has closed sets no state.
    let live = true;
    platform.channels.installedApps.invokeMethod('getInstalledApps')
      .then((answer) => {
        if (!live) return;
        // An answer that is not a list counts as no apps and ends in the same empty text as a
        // failure.
        setAllApps(readInstalledApps(answer) ?? []);
        setIsLoading(false);
      })
      .catch((e: unknown) => {
        // The app list stays empty and the excluded list is not touched, so a failing channel
        // costs no stored choice.
        log('SplitTunnel', 'Installed apps unavailable:', e instanceof Error ? e.message : String(e));
        if (live) setIsLoading(false);
      });
    return () => { live = false; };
  }, []);

  const toggle = (pkg: string, on: boolean) => {
    // Built from the whole excluded list, not from the visible rows, so packages hidden by a
    // search or no longer installed are kept.
    const next = toggleExcluded(excluded, pkg, on);
    setExcluded(next);
    // The wrapper accepts a plain value as well as a promise. A rejected store is logged, and the
    // switch stays as the user set it.
    void Promise.resolve(vpn.setExcludedApps(next)).catch((e: unknown) => log('SplitTunnel', 'Could not store the list:', e instanceof Error ? e.message : String(e)));
  };

  // Filtering comes before splitting, so one search narrows both sections.
  const filtered = filterApps(allApps, query.toLowerCase());
  const sections = splitSections(filtered, excluded);
  const excludedSet = new Set(excluded);
  const title = tr(l10n, 'splitTunneling', 'Split Tunneling');

  // An empty section yields null, so no heading stands alone. The heading's id names the section
  // for assistive technology.
  const section = (heading: string, apps: InstalledAppRecord[], id: string) => apps.length === 0 ? null : (
    <section className="split-section" aria-labelledby={id}>
      <h2 id={id} className="split-heading"><span dir="auto">{heading}</span></h2>
      <ul className="split-list">
        {apps.map((a) => <AppRow key={a.package} app={a} excluded={excludedSet.has(a.package)} onToggle={(on) => toggle(a.package, on)} />)}
      </ul>
    </section>
  );

  return (
    <div className="split-page">
      <header className="vpn-topbar">
        <BackButton className="vpn-icon-button" onClick={() => nav.pop()} />
        <h1 dir="auto">{title}</h1>
      </header>
      <main className="split-content">
        <p className="split-intro"><span dir="auto">{tr(l10n, 'selectAppsThatShouldBypass', 'Select apps that should bypass the VPN connection and use your local internet directly.')}</span></p>
        <div className="vpn-search">
          <Search size={18} aria-hidden />
          <input type="search" dir="auto" placeholder="Search apps..." aria-label="Search apps..." value={query} onChange={(e) => setQuery(e.target.value)} />
        </div>
        {isLoading ? <div className="vpn-spinner" role="progressbar" aria-label={title} />
          : filtered.length === 0 ? <p className="split-empty" dir="auto">{tr(l10n, 'noAppsFound', 'No apps found.')}</p>
            : (
              <>
                {section(tr(l10n, 'excludedApps', 'EXCLUDED APPS'), sections.excluded, 'split-excluded')}
                {section(tr(l10n, 'allApps', 'ALL APPS'), sections.others, 'split-all')}
              </>
            )}
      </main>
    </div>
  );
}

export default SplitTunnelingScreen;
