/*
 * Shows the call and SMS blockers as switches and sends reports of spam numbers, both through the
 * shared spam provider. The switch positions, the loading flag and the error text are read from
 * that provider, so this page keeps only the phone number and the country being entered. Turning
 * the SMS blocker on takes a detour: the permission is checked first and, if it is missing, a
 * dialog must be accepted before the provider is called. Coming back to the app asks the provider
 * to refresh, since a permission may have changed in the settings meanwhile.
 */
import { useEffect, useId, useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { useAppLocalizations } from '../app/holders';
import { useSpamBlockerProvider } from '../app/spamBlockerHolder';
import { useNavigator } from '../app/pageContext';
import { platform } from '../platform';
import { SpamBlockerService } from '../services/SpamBlockerService';
import { FlagText } from '../widgets/FlagText';
import { tr } from './vpnText';
import { AskDialog, ToolPage, usePageShown } from './securityPage';
import { DEFAULT_SPAM_COUNTRY, spamCountryNamed, spamCountryTable } from './spamCountries';
import './SpamBlockerScreen.css';

/**
 * The box is controlled: it shows `checked` and only reports a click through onChange. If the
 * caller does not change its value, for instance because a dialog was declined, the switch stays
 * where it was. The shared id ties the label to the input, so a tap on the text also toggles it.
 */
function SwitchRow({ title, line, checked, disabled, onChange }: { title: string; line: string; checked: boolean; disabled: boolean; onChange: (on: boolean) => void }) {
  const id = useId();
  return (
    <li className="tool-switch-row spam-switch-row">
      <label className="tool-switch-text" htmlFor={id}>
        <span className="tool-card-title" dir="auto">{title}</span>
        <span className="tool-card-text" dir="auto">{line}</span>
      </label>
      <input id={id} type="checkbox" role="switch" className="vpn-switch" checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
    </li>
  );
}

/** The native call and SMS blockers as switches, and a form to report a spam number. */
export function SpamBlockerScreen() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  // A function rather than a flag, so that it can be asked after an await whether the page is
  // still there.
  const shown = usePageShown();
  const spam = useSpamBlockerProvider();
  const [phone, setPhone] = useState('');
  // Holds the country's name, which is also the value and key of the menu's options; flag and
  // dialling code are looked up from it.
  const [country, setCountry] = useState(DEFAULT_SPAM_COUNTRY);
  const countryId = useId();
  const phoneId = useId();
  // A name that is not in the table falls back to the default country. The `!` relies on the
  // default itself being in the table, so the two must be changed together.
  const chosen = spamCountryNamed(country) ?? spamCountryNamed(DEFAULT_SPAM_COUNTRY)!;

  // Back from the phone's settings, the switches show what the native side says now.
  useEffect(() => {
    // Only 'resumed' triggers a refresh; other lifecycle states are ignored. The subscription is
    // cancelled on unmount, or when the provider object changes, so that old listeners do not pile
    // up.
    const sub = platform.lifecycle.listen((s) => { if (s === 'resumed') void spam.refreshStatus(); });
    return () => sub.cancel();
  }, [spam]);

  // Switching off needs no permission and goes straight to the provider. Switching on first makes
  // sure the user has the permission or has agreed to go and grant it.
  const onSms = async (value: boolean) => {
    if (!value) { void spam.toggleSmsBlocker(false); return; }
    // A check that fails counts as not granted, so the user gets the explaining dialog instead of
    // a switch that does nothing.
    const granted = await SpamBlockerService.hasSmsBlockerPermission().catch(() => false);
    if (!granted) {
      const yes = await nav.showDialog<boolean>((close) => (
        <AskDialog title={tr(l10n, 'enableInSettings', 'Enable in Settings')} cancel={tr(l10n, 'cancel', 'Cancel')} confirm="Continue" answer={(a) => close(a)}>
          <p>To silently block spam messages, Orvex VPN needs permission to listen to and dismiss notifications.</p>
          <p>When you click Continue, you will be taken to your system settings. Please find RurivERA in the list and allow Notification Access.</p>
        </AskDialog>
      ));
      // Only an explicit true goes on. A refusal, or a dialog that closes without an answer, ends
      // here and leaves the blocker off.
      if (yes !== true) return;
    }
    // Reached with the permission in place, but also straight after Continue, when it may not have
    // been granted yet.
    void spam.toggleSmsBlocker(true);
  };

  // Sends the number as typed, with the chosen country's dialling code as a separate argument, and
  // tells the outcome in a snack bar. An empty field does nothing at all.
  const report = async () => {
    // Not trimmed: a field of blanks is sent, and the backend says what is wrong with it.
    if (phone === '') return;
    const ok = await spam.reportNumber(phone, chosen.code);
    // The user may have left during the request; the outcome is then dropped, so no message
    // appears over another page.
    if (!shown()) return;
    if (ok) {
      nav.showSnackBar('Number reported successfully!', { tone: 'success' });
      // Only the number is cleared, so the next report starts with the same country. After a
      // failure the number stays too, ready to be corrected and sent again.
      setPhone('');
    } else {
      // Read after the call has finished, so it is the provider's current text. The same text also
      // stands in the alert paragraph under the switches.
      nav.showSnackBar(spam.errorMessage, { tone: 'error' });
    }
  };

  return (
    <ToolPage title={tr(l10n, 'spamBlocker', 'Spam Blocker')} className="spam-page">
      <ul className="tool-card spam-switches">
        <SwitchRow
          title={tr(l10n, 'blockSpamCalls', 'Block Spam Calls')}
          line={tr(l10n, 'automaticallyScreenKnownSpamNumbers', 'Automatically screen known spam numbers.')}
          checked={spam.isCallBlockerEnabled}
          disabled={spam.isLoading}
          onChange={(on) => { void spam.toggleCallBlocker(on); }}
        />
        <SwitchRow
          title={tr(l10n, 'blockSpamSms', 'Block Spam SMS')}
          line={tr(l10n, 'silentlyDismissSpamTextNotifications', 'Silently dismiss spam text notifications.')}
          checked={spam.isSmsBlockerEnabled}
          disabled={spam.isLoading}
          onChange={(on) => { void onSms(on); }}
        />
      </ul>
      {spam.isLoading ? <div className="vpn-spinner" role="progressbar" aria-label={tr(l10n, 'spamBlocker', 'Spam Blocker')} /> : null}
      {spam.errorMessage !== '' ? <p className="spam-error" role="alert" dir="auto">{spam.errorMessage}</p> : null}

      <hr className="tool-divider" />
      <h2 className="spam-heading" dir="auto">{tr(l10n, 'reportASpamNumber', 'Report a Spam Number')}</h2>
      <div className="spam-form">
        <div className="spam-country">
          <label className="spam-field-label" htmlFor={countryId}><bdi>Country</bdi></label>
          <div className="tool-field spam-country-box">
            {/* The closed menu shows only the flag and the code; the native menu lists the whole rows. */}
            <span className="spam-country-shown" aria-hidden="true" dir="ltr">
              <FlagText flag={chosen.flag} size={20} />
              <span>+{chosen.code}</span>
            </span>
            <ChevronDown size={18} aria-hidden="true" />
            <select id={countryId} value={chosen.name} onChange={(e) => setCountry(e.target.value)}>
              {spamCountryTable.map((c) => <option key={c.name} value={c.name}>{`${c.flag} ${c.name} (+${c.code})`}</option>)}
            </select>
          </div>
        </div>
        <div className="spam-phone">
          <label className="spam-field-label" htmlFor={phoneId}><bdi>Phone Number</bdi></label>
          <div className="tool-field">
            <input id={phoneId} type="tel" inputMode="tel" autoComplete="off" dir="ltr" value={phone} onChange={(e) => setPhone(e.target.value)} />
          </div>
        </div>
      </div>
      <button type="button" className="tool-button vpn-filled" disabled={spam.isLoading} onClick={() => { void report(); }}>
        <span dir="auto">{tr(l10n, 'reportNumber', 'Report Number')}</span>
      </button>
    </ToolPage>
  );
}

export default SpamBlockerScreen;
