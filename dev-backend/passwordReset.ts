/**
 * Password reset by mail, as the real backend's web page does it: the forgot-password request
 * mails a link to a small page of this server, where the new password is set. The link carries
 * a one-time token that works for 30 minutes; a newer link replaces an older one. The token
 * travels in the address's fragment, which a browser never sends, so it reaches no request line
 * or referrer; the page sends it back in its POST body and never shows it. Only its SHA-256
 * digest is kept.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { EmailOnlyBody, ResetPasswordBody } from '../contract/api';
import type { RouteContext } from './context';
import { ApiError, bodyOf, ok } from './http';
import { hashPassword, type User } from './state';

export const RESET_PAGE_PATH = '/api/auth/reset-password';
export const RESET_LINK_MS = 30 * 60_000;
export const RESET_REFUSED = 'This reset link is invalid, already used or expired. Ask for a new one in the app.';

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** The live reset tokens: one per user at most, so the store never outgrows the accounts. */
export class PasswordResets {
  private readonly byDigest = new Map<string, { userId: string; expiresAt: number }>();
  private readonly byUser = new Map<string, string>();

  constructor(private readonly now: () => number) {}

  /** A new token for the user; the user's earlier one stops working. */
  issue(userId: string): string {
    this.sweep();
    const earlier = this.byUser.get(userId);
    if (earlier) this.byDigest.delete(earlier);
    const token = randomBytes(32).toString('base64url');
    const key = digest(token);
    this.byDigest.set(key, { userId, expiresAt: this.now() + RESET_LINK_MS });
    this.byUser.set(userId, key);
    return token;
  }

  /** The user a live token belongs to, spending it; null for any other text. */
  take(token: string): string | null {
    this.sweep();
    const key = digest(token);
    const entry = this.byDigest.get(key);
    if (!entry) return null;
    this.byDigest.delete(key);
    this.byUser.delete(entry.userId);
    return entry.userId;
  }

  get size(): number { return this.byDigest.size; }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.byDigest) {
      if (entry.expiresAt > now) continue;
      this.byDigest.delete(key);
      if (this.byUser.get(entry.userId) === key) this.byUser.delete(entry.userId);
    }
  }
}

/**
 * Where the mailed link points: this server's own address (never a request's Host header,
 * which whoever asks for a reset could set to a site of theirs).
 */
function ownOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** The page: a form for the new password; its script reads the token from the fragment. */
function resetPage(nonce: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Choose a new password · RurivERA</title>
<style nonce="${nonce}">
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #060910; color: #f8fafc; font: 16px/1.5 system-ui, sans-serif; }
  main { box-sizing: border-box; width: min(420px, 100% - 40px); padding: 28px; border-radius: 24px; background: #0f172a; border: 1px solid #1e293b; }
  h1 { margin: 0 0 8px; font-size: 24px; }
  p { margin: 0 0 20px; color: #94a3b8; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; min-height: 48px; padding: 0 14px; border-radius: 12px; border: 1px solid #1e293b; background: #060910; color: #f8fafc; font: inherit; }
  button { width: 100%; min-height: 52px; margin-top: 24px; border: 0; border-radius: 14px; background: #2563eb; color: #fff; font: inherit; font-weight: 700; cursor: pointer; }
  button:disabled { opacity: 0.6; cursor: default; }
  [role=status] { margin: 16px 0 0; min-height: 1.5em; }
  [data-tone=error] { color: #f43f5e; }
  [data-tone=success] { color: #10b981; }
</style>
</head>
<body>
<main>
  <h1>Choose a new password</h1>
  <p>Set the password you will sign in with from now on. This link works once.</p>
  <form id="reset" novalidate>
    <label for="password">New password (at least 8 characters)</label>
    <input id="password" name="password" type="password" autocomplete="new-password" required minlength="8" maxlength="256">
    <label for="again">New password again</label>
    <input id="again" name="again" type="password" autocomplete="new-password" required minlength="8" maxlength="256">
    <button type="submit">Set new password</button>
  </form>
  <p id="outcome" role="status" aria-live="polite"></p>
</main>
<script nonce="${nonce}">
  const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
  // Out of the address bar and the history at once.
  history.replaceState(null, '', location.pathname);
  const form = document.getElementById('reset');
  const outcome = document.getElementById('outcome');
  const say = (text, tone) => { outcome.textContent = text; outcome.dataset.tone = tone; };
  if (!token) {
    form.hidden = true;
    say('This link is incomplete. Open the link from the mail again, or ask for a new one in the app.', 'error');
  }
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const password = form.password.value;
    if (password.length < 8) return say('Password must be at least 8 characters.', 'error');
    if (password !== form.again.value) return say('The two passwords are not the same.', 'error');
    const button = form.querySelector('button');
    button.disabled = true;
    say('Saving…', '');
    try {
      const res = await fetch(location.pathname, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, new_password: password }),
      });
      const answer = await res.json().catch(() => ({}));
      if (res.ok && answer.success === true) {
        form.hidden = true;
        say(answer.message || 'Your password has been changed.', 'success');
        return;
      }
      say(answer.detail || answer.message || 'The password could not be changed.', 'error');
    } catch {
      say('The server could not be reached. Please try again.', 'error');
    }
    button.disabled = false;
  });
</script>
</body>
</html>
`;
}

export function registerPasswordResetRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  const resets = new PasswordResets(() => state.now());

  /** Mails a reset link to an account that signs in with a password; others get nothing. */
  const mailResetLink = (user: User) => {
    const link = `${ownOrigin(app)}${RESET_PAGE_PATH}#token=${resets.issue(user.id)}`;
    state.outbox.push({
      to: user.email ?? '',
      kind: 'password_reset',
      subject: 'Reset your RurivERA password',
      link,
      body: `Someone asked to reset the password of your account. Open this link to choose a new one; it works once, for 30 minutes:\n${link}\nIf it wasn't you, ignore this mail: your password stays as it is.`,
      sent_at: new Date(state.now()).toISOString(),
    });
  };

  app.post('/api/auth/forgot-password', async (req) => {
    const { email } = bodyOf(EmailOnlyBody, req.body);
    const user = state.userByEmail(email);
    if (user?.password) mailResetLink(user);
    // The same answer whether or not the address has an account.
    return ok(null, 'If an account exists for this email, a reset link has been sent.');
  });

  app.get(RESET_PAGE_PATH, async (_req, reply) => {
    const nonce = randomBytes(16).toString('base64');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'`,
      )
      .send(resetPage(nonce));
  });

  app.post(RESET_PAGE_PATH, async (req) => {
    const { token, new_password: newPassword } = bodyOf(ResetPasswordBody, req.body);
    const userId = resets.take(token);
    const user = userId ? state.users.get(userId) : undefined;
    if (!user?.password) throw new ApiError(400, RESET_REFUSED);
    user.password = await hashPassword(newPassword, state.settings.scryptCost);
    // Whoever signed in with the old password is signed out.
    for (const [id, session] of state.sessions) if (session.userId === user.id) state.endSession(id);
    return ok(null, 'Your password has been changed. Sign in with it in the app.');
  });
}
