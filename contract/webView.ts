/**
 * What the app and the simulated phone's web view host say to each other: the control requests
 * (checked where they enter the host) and their answers (checked where they enter the app), and
 * the messages a page's bridge script posts to the app.
 */
import * as v from 'valibot';

/** Control requests go to the host under this path (the app's server passes it through). */
export const WEB_VIEW_HOST_PATH = '/phone';

export const CreateWebViewRequest = v.object({
  userAgent: v.pipe(v.string(), v.maxLength(512)),
  /** Texts run first in every document and frame, in this order, in the page's own world. */
  userScripts: v.pipe(v.array(v.string()), v.maxLength(16)),
  /** The app's own origin: the only one the bridge reports to. */
  appOrigin: v.pipe(v.string(), v.url()),
});
export type CreateWebViewRequest = v.InferOutput<typeof CreateWebViewRequest>;

export const CreatedWebView = v.object({
  id: v.pipe(v.string(), v.regex(/^[a-z0-9]{4,32}$/)),
  /** Carried by every bridge message of this web view; the app drops messages without it. */
  secret: v.pipe(v.string(), v.minLength(16)),
  /** The host's port: every page of this web view is served from a `*.localhost` origin on it. */
  port: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(65535)),
  /** The generation of the embedded browsers' storage; a wipe starts a new one. */
  epoch: v.pipe(v.number(), v.integer(), v.minValue(0)),
});
export type CreatedWebView = v.InferOutput<typeof CreatedWebView>;

export const PausedRequest = v.object({ paused: v.boolean() });

/** The document the main frame is about to load: its site is the first party from then on. */
export const TopDocumentRequest = v.object({ url: v.pipe(v.string(), v.maxLength(8192)) });

export const ProxyOverrideRequest = v.object({
  proxyRules: v.pipe(v.array(v.pipe(v.string(), v.maxLength(2048))), v.minLength(1), v.maxLength(8)),
  bypassRules: v.pipe(v.array(v.pipe(v.string(), v.maxLength(2048))), v.maxLength(64)),
});
export type ProxyOverrideRequest = v.InferOutput<typeof ProxyOverrideRequest>;

export const StartAuthProxyRequest = v.object({
  host: v.pipe(v.string(), v.minLength(1), v.maxLength(253)),
  port: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(65535)),
  username: v.pipe(v.string(), v.maxLength(1024)),
  password: v.pipe(v.string(), v.maxLength(1024)),
});
export type StartAuthProxyRequest = v.InferOutput<typeof StartAuthProxyRequest>;

export const StartedAuthProxy = v.object({ id: v.string(), port: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(65535)) });
export type StartedAuthProxy = v.InferOutput<typeof StartedAuthProxy>;

/** What the host answers to a wipe: the storage generation from now on. */
export const WipeAnswer = v.object({ epoch: v.pipe(v.number(), v.integer(), v.minValue(0)) });

export const HostRefusal = v.object({ error: v.string() });

// --- bridge messages (page → app, through postMessage) -----------------------------------------

const base = { __orvexWebView: v.literal(1), viewId: v.string(), secret: v.string() };

export const BridgeMessage = v.variant('type', [
  v.object({ ...base, type: v.literal('loadStart'), url: v.string() }),
  v.object({ ...base, type: v.literal('progress'), progress: v.pipe(v.number(), v.minValue(0), v.maxValue(100)) }),
  v.object({ ...base, type: v.literal('title'), title: v.pipe(v.string(), v.maxLength(4096)) }),
  v.object({ ...base, type: v.literal('loadStop'), url: v.string() }),
  /** A same-document entry the page added (pushState) or changed (replaceState). */
  v.object({ ...base, type: v.literal('history'), url: v.string(), replace: v.boolean() }),
  /** Asks before a navigation (or a redirect the site answered); answered with a `BridgeDecision` of the same id. */
  v.object({ ...base, type: v.literal('navigate'), id: v.number(), url: v.string(), isForMainFrame: v.boolean(), isRedirect: v.optional(v.boolean(), false) }),
  /** A frame below the top asks for the web view's main page to show this address. */
  v.object({ ...base, type: v.literal('openInMainFrame'), url: v.string() }),
]);
export type BridgeMessage = v.InferOutput<typeof BridgeMessage>;

/** app → page */
export interface BridgeDecision { __orvexWebView: 1; secret: string; type: 'decision'; id: number; allow: boolean }
