/*
 * Renders the real account page over a fake backend and drives it as a user would, by role and
 * label. signedIn prepares each test: it wraps platform.fetch to record every request and to
 * answer profile saves, then logs a user in. The tests then compare what the page shows, what the
 * requests carried and what the VPN provider's profile became. They cover the translated row
 * titles, the avatar upload and the guest's version of the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { platform } from '../platform';
import type { MemoryImagePicker } from '../platform/imagePicker';
import { markedCatalog } from '../languages';
import { AccountScreen } from './AccountScreen';
import { renderPage, vpnOnFakeBackend } from './vpnTestUtils';

// Unmounts the page, so the next test's queries by role don't also find this one's buttons.
afterEach(cleanup);

/**
 * The body is kept as it was handed to fetch, so a test can read the FormData's fields directly.
 */
interface Seen { method: string; path: string; body?: BodyInit | null }

/** A signed-in user whose profile the backend gives; every request is recorded. */
async function signedIn(user: Record<string, unknown>) {
  const seen: Seen[] = [];
  const vpn = await vpnOnFakeBackend(() => null);
  // Kept before the override so that other requests still reach the earlier fetch; reading
  // platform.fetch inside the wrapper would make it call itself.
  const fetch = platform.fetch;
  platform.fetch = async (input, init) => {
    // The base address only serves to parse relative inputs; host and query are dropped and
    // requests are matched by path.
    const path = new URL(input, 'http://app.test').pathname;
    seen.push({ method: init?.method ?? 'GET', path, body: init?.body });
    // The answer names an avatar but no full_name, so a save must keep the typed name and take
    // this address.
    if (path === '/api/auth/profile') return Response.json({ success: true, data: { user: { avatar_url: 'https://cdn.example/a.jpg' } } });
    return fetch(input, init);
  };
  await platform.secrets.write('access_token', 'token');
  vpn.setUserFromLoginResponse({ success: true, data: { user } });
  return { vpn, seen };
}

describe('AccountScreen', () => {
  it('takes every row text from the catalog', async () => {
    const { vpn } = await signedIn({ full_name: 'Ada', email: 'ada@x.org', is_guest: false });
    renderPage(<AccountScreen />, { vpn, catalog: markedCatalog() });
    // The avatar and log-out buttons have no row title; they give undefined and are filtered out,
    // leaving the menu rows in page order.
    const titles = screen.getAllByRole('button').map((b) => b.querySelector('.account-row-title')?.textContent).filter(Boolean);
    // The marks show which titles came through the catalog. 'Language' has none because
    // LanguageRow writes it as a literal.
    expect(titles).toEqual([
      '⟦deviceManagement⟧', '⟦securityCheckup⟧', '⟦changePassword⟧', '⟦deleteAccount⟧',
      '⟦notifications⟧', '⟦privacySettings⟧', 'Language', '⟦rateUs⟧',
    ]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('⟦myAccount⟧');
  });

  it('uploads only the picture picked in this opening; a picker failure says which source failed', async () => {
    // The avatar starts as a device path, which must be neither displayed nor uploaded.
    const { vpn, seen } = await signedIn({ full_name: 'Ada', email: 'ada@x.org', avatar_url: '/data/user/0/cache/old.jpg' });
    const picker = platform.imagePicker as MemoryImagePicker;
    const user = userEvent.setup();
    renderPage(<AccountScreen />, { vpn });

    await user.click(screen.getByRole('button', { name: 'Edit Profile' }));
    let dialog = await screen.findByRole('dialog', { name: 'Edit Profile' });
    await user.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(seen.some((r) => r.path === '/api/auth/profile')).toBe(true));
    const first = seen.find((r) => r.path === '/api/auth/profile')!.body as FormData;
    // A path from an answer is never read as a file to send.
    expect([...first.keys()]).toEqual(['full_name']);
    // The profile is updated only after the answer has been handled, later than the request was
    // recorded, so this has to wait as well.
    await waitFor(() => expect(vpn.profile?.avatar_url).toBe('https://cdn.example/a.jpg'));
    expect(vpn.profile?.full_name).toBe('Ada');

    // A queued Error makes the next pick fail, which is how the camera's failure is played.
    picker.queued.push(new Error('No camera on this device'));
    await user.click(screen.getByRole('button', { name: 'Edit Profile' }));
    dialog = await screen.findByRole('dialog', { name: 'Edit Profile' });
    await user.click(within(dialog).getByRole('button', { name: 'Upload Image' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Select Image Source' })).getByRole('button', { name: 'Camera' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Camera error: No camera on this device');
    expect(picker.picks[0]).toEqual({ source: 'camera', options: { maxWidth: 800, quality: 70, preferredCamera: 'rear' } });

    // Four known bytes let the end of the test compare the uploaded file byte for byte.
    const picked = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
    picker.queued.push({ file: picked, name: 'me.jpg' });
    // The same dialog is used again: a failed pick leaves it open and working.
    await user.click(within(dialog).getByRole('button', { name: 'Upload Image' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Select Image Source' })).getByRole('button', { name: 'Gallery' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    // The first save is already on record, so the upload is the second entry, at index 1.
    await waitFor(() => expect(seen.filter((r) => r.path === '/api/auth/profile')).toHaveLength(2));
    const second = seen.filter((r) => r.path === '/api/auth/profile')[1].body as FormData;
    // FormData returns an appended blob as a File, whose name here must be the picked image's own.
    const file = second.get('avatar') as File;
    expect(file.name).toBe('me.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  });

  it('a guest sees no e-mail line and "Create Account"', async () => {
    const { vpn } = await signedIn({ full_name: 'Guest', is_guest: true });
    renderPage(<AccountScreen />, { vpn });
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeInTheDocument();
    // This user has no e-mail, and a signed-in user without one would read this text; its absence
    // shows the guest rule at work.
    expect(screen.queryByText('No email associated')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Change Password' })).toBeNull();
  });
});
