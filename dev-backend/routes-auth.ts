/** Sign-in, sign-up, tokens, profile, account and devices ("auth", "users" and "devices" groups). */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ChangePasswordBody, EmailOnlyBody, GoogleVerifyBody, LoginBody, ProfileUpdateBody, PushTokenBody, RefreshBody, RegisterBody,
  VerifyEmailBody, type SignInData,
} from '../contract/api';
import { verifyGoogleIdToken } from '../contract/googleToken';
import { bearerToken, type RouteContext } from './context';
import { ApiError, bodyOf, notFound, ok } from './http';
import { isMultipart } from './multipart';
import { checkPassword, hashPassword, randomId, type User } from './state';

/**
 * In bytes: 2 × 1024 × 1024 = 2,097,152. A file of exactly this size still passes, as the check
 * refuses only larger ones.
 */
const AVATAR_LIMIT = 2 * 1024 * 1024;

export function registerAuthRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  const cost = () => state.settings.scryptCost;

  function signIn(user: User, extra: Partial<SignInData> = {}, withRefresh = true): SignInData {
    const tokens = state.startSession(user.id, withRefresh);
    return { ...tokens, token_type: 'bearer', user: state.profile(user), ...extra };
  }

  app.post('/api/auth/register', async (req) => {
    const { email, password, full_name } = bodyOf(RegisterBody, req.body);
    const fullName = full_name.trim() || email.split('@')[0];
    let user = state.userByEmail(email);
    if (user && (user.email_verified || !user.password)) throw new ApiError(409, 'An account with this email already exists. Please sign in.');
    if (user) {
      // Registering again before verifying: the newest password and name count, with a new code.
      user.password = await hashPassword(password, cost());
      user.full_name = fullName;
    } else {
      user = state.createUser({
        email, full_name: fullName, password: await hashPassword(password, cost()),
        email_verified: false, is_guest: false, auth_provider: 'email',
      });
    }
    state.sendVerificationCode(user);
    return ok({ requires_verification: true, email }, 'We sent a verification code to your email.');
  });

  app.post('/api/auth/verify-email', async (req) => {
    const { email, code } = bodyOf(VerifyEmailBody, req.body);
    const user = state.userByEmail(email);
    if (user?.email_verified) throw new ApiError(400, 'This email is already verified. Please sign in.');
    const verdict = user ? state.checkVerificationCode(user, code) : 'none';
    if (verdict === 'expired') throw new ApiError(400, 'This code has expired. Please request a new one.');
    if (verdict === 'spent') throw new ApiError(429, 'Too many wrong codes. Please request a new one.');
    if (verdict !== 'ok' || !user) throw new ApiError(400, 'Invalid verification code.');
    state.markVerified(user);
    return ok(signIn(user), 'Email verified. Welcome to RurivERA!');
  });

  app.post('/api/auth/resend-verification', async (req) => {
    const { email } = bodyOf(EmailOnlyBody, req.body);
    const user = state.userByEmail(email);
    if (!user || !user.password) throw new ApiError(404, 'No account is waiting for verification with this email.');
    if (user.email_verified) throw new ApiError(400, 'This email is already verified. Please sign in.');
    state.sendVerificationCode(user);
    return ok(null, 'A new code has been sent to your email.');
  });

  app.post('/api/auth/login', async (req) => {
    const { email, password } = bodyOf(LoginBody, req.body);
    const user = state.userByEmail(email);
    if (!user || !user.password || !(await checkPassword(password, user.password))) {
      throw new ApiError(401, 'Invalid email or password.');
    }
    if (!user.email_verified) {
      throw new ApiError(403, 'Please verify your email before signing in.', { data: { requires_verification: true, email } });
    }
    return ok(signIn(user), 'Login successful.');
  });

  app.post('/api/auth/google/verify', async (req) => {
    const { id_token: idToken } = bodyOf(GoogleVerifyBody, req.body);
    if (!state.settings.signInKey) throw new ApiError(503, 'Google sign-in is not configured on this server.');
    const result = await verifyGoogleIdToken(idToken, state.settings.signInKey, {
      audience: state.settings.googleAudience,
      nowSeconds: Math.floor(state.now() / 1000),
    });
    if (!result.ok) throw new ApiError(401, 'Invalid Google identity token.');
    const { claims } = result;
    const email = claims.email.trim().toLowerCase();
    let user = [...state.users.values()].find((u) => u.google_sub === claims.sub) ?? state.userByEmail(email);
    let isNew = false;
    if (user) {
      if (user.google_sub && user.google_sub !== claims.sub) throw new ApiError(409, 'This email belongs to another Google account.');
      user.google_sub = claims.sub;
      // Google has checked the address, which settles a pending e-mail verification.
      if (!user.email_verified) state.markVerified(user);
    } else {
      isNew = true;
      user = state.createUser({
        email, full_name: claims.name?.trim() || email.split('@')[0], password: null,
        email_verified: true, is_guest: false, auth_provider: 'google',
        google_sub: claims.sub, avatar_url: claims.picture ?? null,
      });
    }
    return ok(signIn(user, { is_new_user: isNew }), isNew ? 'Account created.' : 'Login successful.');
  });

  app.post('/api/auth/guest', async () => {
    const user = state.createUser({
      email: null, full_name: 'Guest', password: null, email_verified: false, is_guest: true, auth_provider: 'guest',
    });
    return ok(signIn(user, {}, state.settings.guestRefreshToken), 'Guest account created.');
  });

  app.post('/api/auth/refresh', async (req) => {
    const token = bearerToken(req) ?? bodyOf(RefreshBody, req.body)?.refresh_token ?? null;
    if (!token) throw new ApiError(401, 'A refresh token is required.');
    const tokens = state.rotate(token);
    if (!tokens) throw new ApiError(401, 'Invalid or expired refresh token. Please sign in again.');
    return ok({ ...tokens, token_type: 'bearer' }, 'Token refreshed.');
  });

  app.post('/api/auth/logout', async (req) => {
    const { session } = ctx.requireAuth(req);
    state.endSession(session.id);
    return ok(null, 'Logged out.');
  });

  app.get('/api/auth/me', async (req) => {
    const { user } = ctx.requireAuth(req);
    return ok({ user: state.profile(user) });
  });

  app.put('/api/auth/profile', async (req) => {
    const { user } = ctx.requireAuth(req);
    let name: string | undefined;
    let avatar: Buffer | undefined;
    if (isMultipart(req.body)) {
      name = req.body.fields.full_name;
      const file = req.body.files.find((f) => f.field === 'avatar');
      if (file) avatar = file.data;
    } else {
      name = bodyOf(ProfileUpdateBody, req.body).full_name;
    }
    if (name !== undefined) {
      const trimmed = name.trim();
      if (trimmed === '') throw new ApiError(422, 'Name must not be empty.');
      if (trimmed.length > 100) throw new ApiError(422, 'Name is too long.');
      user.full_name = trimmed;
    }
    if (avatar !== undefined) {
      if (avatar.length === 0) throw new ApiError(422, 'The avatar file is empty.');
      if (avatar.length > AVATAR_LIMIT) throw new ApiError(413, 'The avatar must be at most 2 MB.');
      const id = randomId('avt');
      if (user.avatarId) state.avatars.delete(user.avatarId);
      user.avatarId = id;
      state.avatars.set(id, avatar);
      user.avatar_url = `${req.protocol}://${req.host}/api/avatars/${id}`;
    }
    return ok({ user: state.profile(user) }, 'Profile updated successfully.');
  });

  app.get('/api/avatars/:id', async (req: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const data = state.avatars.get(req.params.id);
    if (!data) throw notFound('Avatar');
    reply.header('Content-Type', imageType(data)).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, max-age=3600');
    return reply.send(data);
  });

  app.post('/api/auth/change-password', async (req) => {
    const { user, session } = ctx.requireAuth(req);
    const { old_password: oldPassword, new_password: newPassword } = bodyOf(ChangePasswordBody, req.body);
    if (!user.password) throw new ApiError(400, 'This account has no password: it signs in with Google or as a guest.');
    // 400, not 401: a wrong current password must not look like an expired sign-in.
    if (!(await checkPassword(oldPassword, user.password))) throw new ApiError(400, 'Current password is incorrect.');
    user.password = await hashPassword(newPassword, cost());
    // Other sign-ins made with the old password end; this one stays.
    for (const [id, s] of state.sessions) if (s.userId === user.id && id !== session.id) state.endSession(id);
    return ok(null, 'Password changed successfully.');
  });

  app.delete('/api/users/account', async (req) => {
    const { user } = ctx.requireAuth(req);
    state.deleteUser(user.id);
    return ok(null, 'Account deleted permanently.');
  });

  app.post('/api/users/fcm-token', async (req) => {
    const { user, session } = ctx.requireAuth(req);
    const b = bodyOf(PushTokenBody, req.body);
    const pushToken = b.fcm_token;
    const deviceId = b.device_id.trim();
    const platform = b.platform === undefined ? 'android' : b.platform.trim().toLowerCase();
    const name = b.device_name ?? b.name ?? 'Unknown Device';
    const now = state.now();
    let device = state.devicesOf(user.id).find((d) => d.device_id === deviceId);
    if (!device) {
      device = {
        id: randomId('dev'), userId: user.id, device_id: deviceId, name: name.trim() || 'Unknown Device', platform,
        push_token: null, is_primary: state.devicesOf(user.id).length === 0, created_at: now, last_seen: now,
      };
      state.addDevice(device);
    }
    device.push_token = pushToken;
    device.last_seen = now;
    device.platform = platform;
    session.deviceId = deviceId;
    return ok({ device: state.deviceEntry(device) }, 'Push token registered.');
  });

  app.delete('/api/users/fcm-token', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    const { user } = ctx.requireAuth(req);
    const deviceId = req.query.device_id;
    if (typeof deviceId !== 'string' || deviceId.trim() === '') throw new ApiError(422, 'Query parameter "device_id" is required.');
    const device = state.devicesOf(user.id).find((d) => d.device_id === deviceId.trim());
    if (!device) throw notFound('Device');
    device.push_token = null;
    return ok(null, 'Push token removed.');
  });

  app.get('/api/devices', async (req) => {
    const { user } = ctx.requireAuth(req);
    return ok(state.devicesOf(user.id).map((d) => state.deviceEntry(d)));
  });

  app.delete('/api/devices/:id', async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const { user, session } = ctx.requireAuth(req);
    const target = state.devices.get(req.params.id);
    // Another user's device is answered like a missing one.
    if (!target || target.userId !== user.id) throw notFound('Device');
    const caller = state.devicesOf(user.id).find((d) => d.device_id === session.deviceId);
    if (!caller?.is_primary) throw new ApiError(403, 'Only the primary device can remove other devices.');
    if (target.is_primary) throw new ApiError(403, 'The primary device cannot be removed.');
    state.devices.delete(target.id);
    // The removed installation is signed out.
    for (const [id, s] of state.sessions) if (s.userId === user.id && s.deviceId === target.device_id) state.endSession(id);
    return ok(null, 'Device removed.');
  });
}

/**
 * Recognises an image by the signature in its first bytes. A buffer shorter than a signature
 * simply fails to match, because subarray stops at the end without throwing, and falls through to
 * the generic type.
 */
function imageType(data: Buffer): string {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data[0] === 0xff && data[1] === 0xd8) return 'image/jpeg';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  // RIFF is a container shared by several formats, so the name at bytes 8 to 11 must match too;
  // bytes 4 to 7 hold a length and are skipped.
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}
