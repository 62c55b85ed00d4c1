/*
 * Checks that late loading happens once, on first use, and that the wrappers built on it add
 * nothing of their own to a call. The first suite drives `onFirstUse` with mock loaders; the
 * second puts in-memory implementations behind the wrappers, calls the wrappers, then inspects
 * what the implementation recorded. Each test makes its own getter, so no loaded value carries
 * over between tests. The load failure text is the exception: it is module state, and a test that
 * changes it has to put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryImagePicker } from './imagePicker';
import { MemoryGoogleSignIn, type GoogleAccount } from './googleSignIn';
import { NotLoadedError, OnDemandGoogleSignIn, OnDemandImagePicker, OnDemandWebViewPlatform, onFirstUse, setLoadFailureText } from './onDemand';
import { MemoryWebViewPlatform } from './webView';

describe('onFirstUse', () => {
  it('loads nothing until asked, then once for every caller, also those asking at the same time', async () => {
    const load = vi.fn(async () => ({ made: true }));
    const get = onFirstUse('thing', load);
    expect(load).not.toHaveBeenCalled();
    // Both calls run before the load settles. The second finds the promise the first one stored,
    // so one load serves both and `toBe` can demand the same object.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails that call with the text the app names, keeping its cause; the next call loads again', async () => {
    const cause = new TypeError('Failed to fetch dynamically imported module');
    // The first call rejects and the second resolves, so the later success shows that the failed
    // promise was dropped rather than kept.
    const load = vi.fn().mockRejectedValueOnce(cause).mockResolvedValueOnce({ made: true });
    const get = onFirstUse('web view', load);
    // The text is read when the error is constructed, so it has to be set before the failing
    // `get()`.
    setLoadFailureText(() => 'Teil nicht geladen.');
    try {
      const failure = await get().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(NotLoadedError);
      expect(failure).toMatchObject({ message: 'Teil nicht geladen.', what: 'web view', cause });
    } finally {
      // Null brings back the English default, which the last assertion of this test relies on;
      // `finally` does so even when an expectation above throws.
      setLoadFailureText(null);
    }
    await expect(get()).resolves.toEqual({ made: true });
    expect(load).toHaveBeenCalledTimes(2);
    await expect(onFirstUse('x', () => Promise.reject(cause))()).rejects.toThrow('Part of the app could not be loaded.');
  });
});

describe('on-demand facilities', () => {
  it('the web views forward every call, with its arguments, to the one loaded implementation', async () => {
    const impl = new MemoryWebViewPlatform();
    const load = vi.fn(async () => impl);
    const webView = new OnDemandWebViewPlatform(onFirstUse('web view', load));

    const view = await webView.create({ initialUrl: 'https://example.com/', userAgent: 'UA', userScripts: [] }, {});
    expect(view).toBe(impl.last);
    await webView.deleteAllCookies();
    await webView.deleteAllWebStorage();
    await webView.clearAllCaches();
    await webView.setProxyOverride({ proxyRules: ['http://127.0.0.1:8080'], bypassRules: [] });
    // Checked before the clear that follows, because the override is expected to be null by the
    // end.
    expect(impl.proxyOverride).toEqual({ proxyRules: ['http://127.0.0.1:8080'], bypassRules: [] });
    await webView.clearProxyOverride();
    const proxy = await webView.startLocalProxy({ host: 'gw.example', port: 3128, username: 'u', password: 'p' });
    expect(proxy.port).toBe(impl.proxies[0].localPort);

    expect(impl.calls).toEqual(['create', 'deleteAllCookies', 'deleteAllWebStorage', 'clearAllCaches', 'setProxyOverride', 'clearProxyOverride', 'startLocalProxy']);
    expect(impl.proxyOverride).toBeNull();
    // Seven forwarded calls, one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("the implementation's own failures reach the caller unchanged", async () => {
    const impl = new MemoryWebViewPlatform();
    impl.failing.add('clearAllCaches');
    const webView = new OnDemandWebViewPlatform(onFirstUse('web view', async () => impl));
    // Only a rejected load is wrapped in `NotLoadedError`; here the load succeeds and the method
    // itself rejects, so its own message comes through.
    await expect(webView.clearAllCaches()).rejects.toThrow('clearAllCaches failed');
  });

  it('the image picker forwards the pick and its answer', async () => {
    const impl = new MemoryImagePicker();
    const picked = { file: new Blob(['x']), name: 'me.jpg' };
    // Answers are used in order: the gallery pick gets the file, the camera pick gets null.
    impl.queued.push(picked, null);
    const picker = new OnDemandImagePicker(onFirstUse('image picker', async () => impl));
    const options = { maxWidth: 512, quality: 80, preferredCamera: 'front' as const };
    await expect(picker.pickImage('gallery', options)).resolves.toBe(picked);
    await expect(picker.pickImage('camera', options)).resolves.toBeNull();
    expect(impl.picks).toEqual([{ source: 'gallery', options }, { source: 'camera', options }]);
  });

  it('the Google sign-in forwards both calls; a chooser that cannot arrive fails the sign-in with the load failure', async () => {
    const account: GoogleAccount = { id: '1', email: 'ann@example.com', displayName: 'Ann', photoUrl: null, idToken: 'token' };
    const impl = new MemoryGoogleSignIn().next(account);
    const signIn = new OnDemandGoogleSignIn(onFirstUse('Google sign-in', async () => impl));
    await signIn.initialize({ serverClientId: 'client' });
    await expect(signIn.authenticate()).resolves.toBe(account);
    expect(impl.initializedWith).toEqual(['client']);

    const missing = new OnDemandGoogleSignIn(onFirstUse('Google sign-in', () => Promise.reject(new TypeError('Failed to fetch'))));
    // The wrapper awaits the load before it touches any method, so the failure surfaces here
    // without a prior `initialize`, as `NotLoadedError` instead of the raw `TypeError`.
    await expect(missing.authenticate()).rejects.toBeInstanceOf(NotLoadedError);
  });
});
