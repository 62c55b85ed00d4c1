/*
 * Draws the account page from the profile and guest flag held by the VPN scope, and carries out
 * the actions behind its rows. Most rows push a route or open a dialog; the language row opens its
 * menu in place. Logging out and deleting the account both ask first, then go through vpn.signOut
 * with a farewell callback that makes the matching API call. Since the page can be gone before a
 * sign-out settles, a mounted flag guards what is done on the page afterwards, and the deletion
 * notice goes through the app-wide navigator instead.
 */
import { useEffect, useId, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { MotionConfig, motion } from 'motion/react';
import {
  Bell, ChevronDown, ChevronRight, Fingerprint, Globe, KeyRound, LogOut, MonitorSmartphone, Pencil, Shield, Star, Trash2, UserPlus,
} from 'lucide-react';
import { useAppLocalizations, useLanguageProvider, useListenable } from '../app/holders';
import { useNavigator } from '../app/pageContext';
import { useVPN } from '../app/vpnScope';
import { platform } from '../platform';
import { navigatorKey, type AppNavigator } from '../platform/navigator';
import { ApiService } from '../utils/api/ApiService';
import { messageText } from '../utils/api/envelope';
import { config } from '../utils/config';
import { log } from '../utils/log';
import { DELETION_MS } from '../vpn/signOut';
import { normaliseLanguageCode } from '../languages';
import { AppContainer } from '../widgets/AppContainer';
import { Dialog } from '../widgets/Dialog';
import { AccountAvatar } from './AccountAvatar';
import { EditProfileDialog, showChangePassword } from './AccountDialogs';
import { accountLanguages, languageName, profileHeader, versionLine } from './AccountScreen.logic';
import { accountAccentStyle } from './accountColors';
import { tr } from './vpnText';
import './vpnShared.css';
import './account.css';

type Icon = ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;

const DELETED_TEXT = "Account deleted permanently. We're sorry to see you go.";

/**
 * The icon and chevron are hidden from assistive technology, so the title alone names the button.
 * With dir="auto" each title takes its direction from its own text, whatever the page's direction.
 */
function MenuItem({ title, icon: IconC, onTap }: { title: string; icon: Icon; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="account-row" onClick={onTap}>
        <IconC size={20} aria-hidden="true" />
        <span className="account-row-title" dir="auto">{title}</span>
        <ChevronRight size={18} aria-hidden="true" className="account-row-chevron flip-rtl" />
      </button>
    </li>
  );
}

function MenuSection({ title, children, index }: { title: string; children: ReactNode; index: number }) {
  // A generated id keeps the heading and aria-labelledby paired when several sections are on one
  // page.
  const id = useId();
  return (
    <FadeIn index={index}>
      <section className="account-section" aria-labelledby={id}>
        <h2 id={id} className="account-section-title" dir="auto">{title}</h2>
        <ul className="account-box">{children}</ul>
      </section>
    </FadeIn>
  );
}

/**
 * Staggers the page's blocks: each index adds 0.08 s of delay, so index 3 starts at 0.24 s and
 * ends at 0.54 s. The initial state applies on mount, so later renders don't replay the fade.
 */
function FadeIn({ index, children }: { index: number; children: ReactNode }) {
  return (
    <motion.div initial={{ opacity: 0, y: 8 }} animate={{ opacity: 1, y: 0 }} transition={{ duration: 0.3, delay: index * 0.08 }}>
      {children}
    </motion.div>
  );
}

/** The language row: the current language's name, and a list of the eleven below it. */
function LanguageRow() {
  const language = useLanguageProvider();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLLIElement>(null);
  const listId = useId();
  // The normalised code is compared with the codes in accountLanguages. One that is not listed
  // would read "English" in the row and leave no menu entry checked.
  const current = normaliseLanguageCode(language.locale);

  // Runs after the menu has been rendered, so the queries below can find it. The document listener
  // exists only while the menu is open, and the cleanup removes it on closing and on unmount.
  useEffect(() => {
    if (!open) return;
    // A press inside the row is left alone. Closing on it would let the click that follows on the
    // row's button toggle the menu open again.
    const outside = (e: PointerEvent) => { if (!box.current?.contains(e.target as Node)) setOpen(false); };
    document.addEventListener('pointerdown', outside);
    box.current?.querySelector('.account-language-menu')?.scrollIntoView({ block: 'nearest' });
    // Keyboard focus starts on the current language; preventScroll keeps the position the line
    // above has just set.
    box.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus({ preventScroll: true });
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  // The menu closes at once, without waiting for the language change to finish.
  const choose = (code: string) => {
    setOpen(false);
    void language.changeLanguage(code);
  };

  // Escape is stopped here only while the menu is open, so that one key press closes the menu
  // without also reaching handlers further up the React tree.
  return (
    <li ref={box} className="account-language" onKeyDown={(e) => { if (e.key === 'Escape' && open) { e.stopPropagation(); setOpen(false); } }}>
      <button type="button" className="account-row" aria-haspopup="menu" aria-expanded={open} aria-controls={listId} onClick={() => setOpen((o) => !o)}>
        <Globe size={20} aria-hidden="true" />
        <span className="account-row-title"><bdi>Language</bdi></span>
        <span className="account-language-current" lang={current}>{languageName(current)}</span>
        <ChevronDown size={18} aria-hidden="true" className="account-row-chevron" />
      </button>
      {open ? (
        <ul id={listId} className="account-language-menu" role="menu" aria-label="Language">
          {accountLanguages.map(([code, name]) => (
            <li key={code} role="none">
              <button type="button" role="menuitemradio" aria-checked={code === current} lang={code} onClick={() => choose(code)}>{name}</button>
            </li>
          ))}
        </ul>
      ) : null}
    </li>
  );
}

/**
 * Dismissing and Cancel both answer false and the confirm button answers true, which the callers
 * await from showDialog. The danger flag changes only the wrapper's class; the confirm button has
 * its danger style either way.
 */
function ConfirmDialog({ title, text, confirm, danger, close }: { title: string; text: string; confirm: string; danger?: boolean; close: (ok?: boolean) => void }) {
  return (
    <div className={danger ? 'account-confirm account-danger-dialog' : 'account-confirm'}>
      <Dialog
        title={title}
        onDismiss={() => close(false)}
        actions={(
          <>
            <button type="button" className="btn btn-outline" onClick={() => close(false)}>Cancel</button>
            <button type="button" className="btn account-danger" onClick={() => close(true)}>{confirm}</button>
          </>
        )}
      >
        <p className="account-dialog-text">{text}</p>
      </Dialog>
    </div>
  );
}

/**
 * Has no buttons and no onDismiss, so whoever opens it must close it. The hidden text names both
 * the dialog and the spinner.
 */
function ProgressDialog() {
  return (
    <Dialog labelledBy="account-deleting">
      <span id="account-deleting" className="visually-hidden">Deleting your account</span>
      <div className="vpn-spinner account-delete-spinner" role="progressbar" aria-labelledby="account-deleting" />
    </Dialog>
  );
}

/** The page is gone by then: the snack bar goes through the app-wide navigator, after the next frame. */
function announceDeleted() {
  requestAnimationFrame(() => {
    // The navigator is looked up inside the frame callback, not when the announcement is
    // requested; if there is none by then, the notice is dropped.
    navigatorKey.currentState?.showSnackBar(
      <span className="account-snack" dir="auto"><Trash2 size={18} aria-hidden="true" />{DELETED_TEXT}</span>,
      { tone: 'error', durationMs: 5000 },
    );
  });
}

/**
 * Uses the page's own navigator, so the deletion code calls it only while the page is mounted. The
 * text may be the server's own message, hence dir="auto".
 */
function errorSnack(nav: AppNavigator, text: string) {
  nav.showSnackBar(<span dir="auto">{text}</span>, { tone: 'error' });
}

/** The account tab and "/account": the profile, the account's actions and preferences. */
export function AccountScreen() {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const vpn = useListenable(useVPN());
  const [appVersion, setAppVersion] = useState('Loading...');
  const [signingOut, setSigningOut] = useState(false);
  // A ref rather than state: the async handlers need the value at the moment they finish, not the
  // one from the render that created them.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs effects, their cleanup and the effects again
    // in development; the ref would otherwise stay false after that first cleanup.
    mounted.current = true;
    try {
      setAppVersion(versionLine(platform.deviceInfo.appVersion(), platform.deviceInfo.buildNumber()));
    } catch {
      // Stays "Loading..." where the platform can't tell.
    }
    return () => { mounted.current = false; };
  }, []);

  const profile = vpn.profile;
  const guest = vpn.isGuest;
  const header = profileHeader(profile, guest);

  const editProfile = () => {
    // Reads vpn.profile when the dialog is built. The wrapped close passes no result on, as
    // nothing here waits for one.
    void nav.showDialog((close) => <EditProfileDialog profile={vpn.profile} nav={nav} vpn={vpn} close={() => close()} />);
  };

  const logout = async () => {
    // Ignores a further call once a sign-out is running; the button is disabled for that time too.
    if (signingOut) return;
    const ok = await nav.showDialog<boolean>((close) => (
      <ConfirmDialog title="Log Out" text="Are you sure you want to log out of your account?" confirm="Log Out" close={close} />
    ));
    if (!ok) return;
    // Read before the sign-out starts, so the choice between deleting a guest's account and a
    // plain logout can't shift if the guest flag changes on the way.
    const wasGuest = vpn.isGuest;
    setSigningOut(true);
    try {
      // A guest's account can't be signed in again, so a guest's sign-out deletes it.
      await vpn.signOut({ farewell: wasGuest ? () => ApiService.deleteAccount() : () => ApiService.logout() });
    } catch (e) {
      // Logs just the error's name, leaving its message out of the log.
      log('Auth', 'Sign-out failed:', e instanceof Error ? e.name : 'error');
    } finally {
      // Runs after success and failure alike, so a failed sign-out gives back a usable button if
      // the page is still there.
      if (mounted.current) setSigningOut(false);
    }
  };

  // Confirms, blocks the page with a progress dialog, then asks for the deletion as the sign-out's
  // farewell. The outcome decides between the deletion notice and an error on this page.
  const deleteAccount = async () => {
    const ok = await nav.showDialog<boolean>((close) => (
      <ConfirmDialog
        danger
        title="Delete Account"
        text="Are you absolutely sure you want to permanently delete your account? This action cannot be undone and you will lose access to all premium features."
        confirm="Delete Permanently"
        close={close}
      />
    ));
    if (!ok) return;
    // Not awaited: the dialog stays up until it is closed further down, so waiting for it here
    // would keep the deletion from starting.
    void nav.showDialog(() => <ProgressDialog />, { dismissible: false });
    // Picks up the dialog just opened as the last in the list. This relies on showDialog adding
    // its entry before it returns, and on nothing being awaited between the two lines.
    const progress = nav.dialogs[nav.dialogs.length - 1];
    let outcome;
    try {
      outcome = await vpn.signOut({ farewell: () => ApiService.deleteAccount(), farewellMs: DELETION_MS, onlyIfAccepted: true });
    } catch (e) {
      // A thrown error takes the shape of a refused sign-out, so the code below has one path. With
      // a null answer, the snack bar shows "Account deletion failed."
      outcome = { signedOut: false as const, answer: null, error: e };
    }
    // Reached on success and failure alike, since the catch above doesn't rethrow; the progress
    // dialog is gone before any message appears.
    progress?.close();
    if (outcome.signedOut) {
      // Signed out by another sign-out meanwhile, nothing was deleted: nothing to announce.
      if (outcome.answer?.success === true) announceDeleted();
      return;
    }
    if (mounted.current) errorSnack(nav, messageText(outcome.answer?.message, 'Account deletion failed.'));
    // Given up on, the deletion may still be carried out; then the user is signed out after all.
    void outcome.late?.then((late) => { if (late.signedOut) announceDeleted(); });
  };

  const rateUs = async () => {
    try {
      // Both calls sit inside the try, so a rejection from either ends here and not as an
      // unhandled one from the row's void call.
      if (await platform.storeReview.isAvailable()) await platform.storeReview.openStoreListing(config.storeListingId);
    } catch {
      // Nothing happens where the store can't be reached.
    }
  };

  // Restarts at 1 in each render and is counted up in JSX order: the header has 0, the two
  // sections 1 and 2, the logout button 3. A block added between them shifts the later delays by
  // itself.
  let section = 1;
  // Guests see Create Account in place of Device Management and Change Password; the other rows
  // are shown to both. With reducedMotion="user", a system preference for less motion drops the
  // blocks' upward slide and keeps their fade.
  return (
    <MotionConfig reducedMotion="user">
      <div className="account-page" style={accountAccentStyle}>
        <AppContainer maxWidth={1200}>
          <header className="vpn-topbar account-topbar">
            <h1 dir="auto">{tr(l10n, 'myAccount', 'My Account')}</h1>
          </header>
          <main className="account-content">
            <FadeIn index={0}>
              <div className="account-header">
                <button type="button" className="account-avatar-button" aria-label="Edit Profile" onClick={editProfile}>
                  <AccountAvatar url={profile?.avatar_url} size={100} />
                  <span className="account-avatar-edit" aria-hidden="true"><Pencil size={14} /></span>
                </button>
                <p className="account-name" dir="auto">{header.name}</p>
                {header.emailLine !== null ? <p className="account-email" dir="auto">{header.emailLine}</p> : null}
              </div>
            </FadeIn>

            <MenuSection title={tr(l10n, 'personalSettings', 'PERSONAL SETTINGS')} index={section++}>
              {!guest ? <MenuItem title={tr(l10n, 'deviceManagement', 'Device Management')} icon={MonitorSmartphone} onTap={() => { void nav.pushNamed('/account/devices'); }} /> : null}
              <MenuItem title={tr(l10n, 'securityCheckup', 'Security Checkup')} icon={Shield} onTap={() => { void nav.pushNamed('/security'); }} />
              {guest ? <MenuItem title={tr(l10n, 'createAccount', 'Create Account')} icon={UserPlus} onTap={() => { void nav.pushNamed('/signup'); }} /> : null}
              {!guest ? <MenuItem title={tr(l10n, 'changePassword', 'Change Password')} icon={KeyRound} onTap={() => showChangePassword(nav, vpn.profile)} /> : null}
              <MenuItem title={tr(l10n, 'deleteAccount', 'Delete Account')} icon={Trash2} onTap={() => { void deleteAccount(); }} />
            </MenuSection>

            <MenuSection title={tr(l10n, 'preferences', 'PREFERENCES')} index={section++}>
              <MenuItem title={tr(l10n, 'notifications', 'Notifications')} icon={Bell} onTap={() => { void nav.pushNamed('/notifications'); }} />
              <MenuItem title={tr(l10n, 'privacySettings', 'Privacy Settings')} icon={Fingerprint} onTap={() => { void nav.pushNamed('/privacy'); }} />
              <LanguageRow />
              <MenuItem title={tr(l10n, 'rateUs', 'Rate Us')} icon={Star} onTap={() => { void rateUs(); }} />
            </MenuSection>

            <FadeIn index={section++}>
              <button type="button" className="account-logout" disabled={signingOut} onClick={() => { void logout(); }}>
                {signingOut ? <span className="account-button-spinner" aria-hidden="true" /> : <LogOut size={20} aria-hidden="true" />}
                <bdi>LOG OUT</bdi>
              </button>
            </FadeIn>
            <p className="account-version"><bdi>{appVersion}</bdi></p>
          </main>
        </AppContainer>
      </div>
    </MotionConfig>
  );
}

export default AccountScreen;
