/*
 * Shows the account forms for editing the profile and changing the password, plus the note that
 * replaces the password form for social sign-ins. Each form keeps its input in local state, checks
 * it before any request, sends it through `ApiService` and takes only `success === true` as
 * success. On success it closes and then shows a snack bar through the navigator; on failure it
 * stays open with the reason and its fields intact. Requests and the image picker can outlast a
 * dialog, so an `open` ref is read after each wait before the dialog's own state is touched.
 */
import { useEffect, useRef, useState } from 'react';
import { Camera, Check, CloudUpload, Image as ImageIcon, Lock, Pencil, RotateCcwKey, User } from 'lucide-react';
import type { AppNavigator } from '../platform/navigator';
import { platform } from '../platform';
import type { ImageSource, PickedImage } from '../platform/imagePicker';
import { NotLoadedError } from '../platform/onDemand';
import { ApiService } from '../utils/api/ApiService';
import { messageText } from '../utils/api/envelope';
import type { ProfileRecord } from '../utils/api/records';
import { errorText } from '../utils/errorText';
import type { VPNProvider } from '../vpn/VPNProvider';
import { Dialog } from '../widgets/Dialog';
import { PasswordTextField } from '../widgets/PasswordTextField';
import { AccountAvatar, createPreviewUrl, revokePreviewUrl } from './AccountAvatar';
import { PasswordTexts, ProfileTexts, passwordProblem, passwordRefusalText, profileAfterSave, socialProvider } from './AccountScreen.logic';

/** The picker's options for an avatar: rear camera, at most 800 px wide, quality 70. */
export const AVATAR_PICK = { maxWidth: 800, quality: 70, preferredCamera: 'rear' } as const;

function Spinner() {
  return <span className="account-button-spinner" aria-hidden="true" />;
}

/**
 * Null and an empty string both render nothing, so `setError(null)` takes the alert out of the
 * page. A later error then inserts a new alert element.
 */
function ErrorBox({ text }: { text: string | null }) {
  return text ? <p className="account-dialog-error" role="alert" dir="auto">{text}</p> : null;
}

/**
 * Goes through the navigator instead of the dialog's own markup, because callers close their
 * dialog just before this and the message has to outlive it.
 */
function successSnack(nav: AppNavigator, text: string) {
  nav.showSnackBar(<span className="account-snack" dir="auto"><Check size={18} aria-hidden="true" />{text}</span>, { tone: 'success', durationMs: 4000 });
}

/** "Select Image Source": resolves the source chosen, or nothing when dismissed. */
function ImageSourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  return (
    <Dialog title="Select Image Source" onDismiss={() => close()} sheet>
      <ul className="sheet-rows">
        <li><button type="button" className="sheet-row" onClick={() => close('camera')}><Camera size={22} aria-hidden="true" />Camera</button></li>
        <li><button type="button" className="sheet-row" onClick={() => close('gallery')}><ImageIcon size={22} aria-hidden="true" />Gallery</button></li>
      </ul>
    </Dialog>
  );
}

/**
 * The kind decides both what is shown and what is sent. Only `picked` holds a file to upload,
 * together with the blob address that previews it; `remote` holds just the address the profile
 * already had.
 */
type AvatarChoice =
  | { kind: 'remote'; url: string }
  | { kind: 'picked'; image: PickedImage; previewUrl: string }
  | { kind: 'none' };

/**
 * The record's field is checked at run time, so a missing profile, a non-string or an empty
 * address all become `none`.
 */
function initialAvatar(profile: ProfileRecord | null): AvatarChoice {
  const url = profile?.avatar_url;
  return typeof url === 'string' && url !== '' ? { kind: 'remote', url } : { kind: 'none' };
}

/**
 * "Edit Profile": the name and an avatar picked in this opening of the dialog. Only that picked
 * file is ever uploaded, never an address or path that came from an answer.
 */
export function EditProfileDialog({ profile, nav, vpn, close }: { profile: ProfileRecord | null; nav: AppNavigator; vpn: VPNProvider; close: () => void }) {
  // Read on the first render only: a profile that changes while the dialog is open does not
  // overwrite what is being typed.
  const [name, setName] = useState(typeof profile?.full_name === 'string' ? profile.full_name : '');
  const [avatar, setAvatar] = useState<AvatarChoice>(() => initialAvatar(profile));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because `choose` and `save` resume after a wait with the values of an
  // older render and still need the present answer.
  const open = useRef(true);
  // The one preview address this dialog still has to release. The unmount cleanup runs from the
  // first render's closure, where `avatar` would be out of date; the ref gives it the latest
  // address.
  const preview = useRef<string | null>(null);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development. Left false, it would make every later result be dropped.
    open.current = true;
    return () => {
      open.current = false;
      if (preview.current) revokePreviewUrl(preview.current);
      preview.current = null;
    };
  }, []);

  const choose = async () => {
    const source = await nav.showDialog<ImageSource>((done) => <ImageSourceSheet close={done} />);
    // Covers a dismissed sheet, which resolves without a source, and a dialog closed while the
    // sheet was up. The same check follows the picker, before a preview address is made that no
    // cleanup would release.
    if (!source || !open.current) return;
    try {
      const picked = await platform.imagePicker.pickImage(source, AVATAR_PICK);
      if (!picked || !open.current) return;
      // The new address is made before the old one is released, so if making it throws, the
      // earlier picture and its preview remain usable.
      const previewUrl = createPreviewUrl(picked.file);
      if (preview.current) revokePreviewUrl(preview.current);
      preview.current = previewUrl;
      setAvatar({ kind: 'picked', image: picked, previewUrl });
    } catch (e) {
      if (!open.current) return;
      // A picker that could not be loaded says so itself; the phone's own failures are named by source.
      setError(e instanceof NotLoadedError ? e.message : `${source === 'camera' ? 'Camera' : 'Gallery'} error: ${errorText(e)}`);
    }
  };

  // Name and avatar are those of the render in which saving began; edits made while the request
  // runs are not part of it. The name goes out trimmed: "  Ann " is sent as "Ann", and spaces
  // alone are refused without a request.
  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(ProfileTexts.emptyName);
      return;
    }
    setSaving(true);
    setError(null);
    const upload = avatar.kind === 'picked' ? avatar.image : null;
    let answer;
    try {
      answer = await ApiService.updateProfile(trimmed, upload?.file ?? null, upload?.name);
    } catch (e) {
      // A thrown failure takes the shape of a refusal, so both end in the same error path below.
      answer = { success: false, message: errorText(e) };
    }
    if (answer.success === true) {
      // Closing the dialog does not cancel the request. If it succeeds afterwards, the second
      // close and the snack bar are skipped, but the local profile is still updated because the
      // change was accepted.
      if (open.current) {
        close();
        successSnack(nav, ProfileTexts.updated);
      }
      // Only an address the profile already had is passed on. A picked image gives null here, as
      // its preview address is revoked when the dialog unmounts.
      const next = profileAfterSave(answer, trimmed, avatar.kind === 'remote' ? avatar.url : null);
      vpn.updateProfileLocal(next.avatarUrl, next.fullName);
      return;
    }
    if (!open.current) return;
    setSaving(false);
    setError(messageText(answer.message, ProfileTexts.failed));
  };

  const shown = avatar.kind === 'picked' ? avatar.previewUrl : avatar.kind === 'remote' ? avatar.url : '';
  return (
    <Dialog
      title={<span className="account-dialog-title"><Pencil size={20} aria-hidden="true" />Edit Profile</span>}
      onDismiss={close}
      actions={(
        <>
          <button type="button" className="btn btn-outline" onClick={close}>Cancel</button>
          <button type="button" className="btn account-primary" disabled={saving} onClick={() => { void save(); }}>
            {saving ? <Spinner /> : null}Save Changes
          </button>
        </>
      )}
    >
      <ErrorBox text={error} />
      <div className="account-dialog-avatar">
        <AccountAvatar url={shown} size={88} label="Profile picture" />
        <button type="button" className="btn btn-outline account-upload" onClick={() => { void choose(); }}>
          <CloudUpload size={18} aria-hidden="true" />Upload Image
        </button>
      </div>
      <label className="account-field-label" htmlFor="account-full-name">FULL NAME</label>
      <div className="account-field">
        <User size={20} aria-hidden="true" />
        <input id="account-full-name" type="text" dir="auto" autoComplete="name" placeholder="Enter your full name"
          value={name} onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); if (!saving) void save(); } }} />
      </div>
    </Dialog>
  );
}

/** The "Social Login" note for an account whose password the sign-in provider keeps. */
export function SocialLoginDialog({ provider, close }: { provider: 'Google' | 'Apple'; close: () => void }) {
  return (
    <Dialog title="Social Login" onDismiss={close} actions={<button type="button" className="btn account-primary" onClick={close}>OK</button>}>
      <p className="account-dialog-text">{`You are signed in with ${provider}. Password changes are managed via your ${provider} account.`}</p>
    </Dialog>
  );
}

/**
 * Both passwords are sent exactly as typed, without trimming. They are held only in this
 * component's state, so closing the dialog drops them, while a refusal leaves them in the fields
 * for correction.
 */
export function ChangePasswordDialog({ nav, close }: { nav: AppNavigator; close: () => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => { open.current = false; };
  }, []);

  const update = async () => {
    const problem = passwordProblem(current, next);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const answer = await ApiService.changePassword(current, next);
      // Nothing outside the dialog depends on this answer, so once it is closed, success and
      // refusal alike are dropped without a message.
      if (!open.current) return;
      if (answer.success === true) {
        close();
        successSnack(nav, 'Password updated successfully!');
        return;
      }
      setSaving(false);
      setError(passwordRefusalText(answer.message));
    } catch (e) {
      // A request that never got an answer ends too: its reason, and the form usable again.
      if (!open.current) return;
      setSaving(false);
      // `||` also replaces an empty error text, so the box never stays blank after a failure.
      setError(errorText(e) || PasswordTexts.failed);
    }
  };

  return (
    <Dialog
      title="Change Password"
      onDismiss={close}
      actions={(
        <>
          <button type="button" className="btn btn-outline" onClick={close}>Cancel</button>
          <button type="button" className="btn account-primary" disabled={saving} onClick={() => { void update(); }}>
            {saving ? <Spinner /> : null}Update
          </button>
        </>
      )}
    >
      <ErrorBox text={error} />
      <div className="account-password-fields">
        <PasswordTextField label="Current Password" icon={Lock} isPassword value={current} onChange={setCurrent} autoComplete="current-password" />
        <PasswordTextField label="New Password (min 8 chars)" icon={RotateCcwKey} isPassword value={next} onChange={setNext} autoComplete="new-password"
          onEnter={() => { if (!saving) void update(); }} />
      </div>
    </Dialog>
  );
}

/** Opens the right password dialog for the profile's sign-in provider. */
export function showChangePassword(nav: AppNavigator, profile: ProfileRecord | null): void {
  // A provider that `socialProvider` does not return a name for leads to the password form.
  const provider = socialProvider(profile?.auth_provider);
  if (provider) void nav.showDialog((close) => <SocialLoginDialog provider={provider} close={() => close()} />);
  else void nav.showDialog((close) => <ChangePasswordDialog nav={nav} close={() => close()} />);
}
