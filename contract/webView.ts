/**
 * What the app and the simulated phone's web view host say to each other: the control requests
 * (checked where they enter the host) and their answers (checked where they enter the app), and
 * the messages a page's bridge script posts to the app.
 */
import * as v from 'valibot';

/** Control requests go to the host under this path (the app's server passes it through). */
export const WEB_VIEW_HOST_PATH = '/phone';

/** Every control request names the phone (app instance) it speaks for... */
export const PHONE_ID_HEADER = 'x-phone-id';
/** ...and carries the capability that only the app holds; without it nothing is read. */
export const PHONE_CAPABILITY_HEADER = 'x-phone-capability';
/**
 * Where the app's own server hands the app that capability: an answer on the app's origin,
 * which no page of another origin can read.
 */
export const PHONE_CAPABILITY_PATH = '/__phone-capability';
export const PhoneCapabilityAnswer = v.object({ capability: v.pipe(v.string(), v.minLength(32), v.maxLength(256)) });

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
  /**
   * The web view's key (base64url): each document the host serves gets a nonce and its HMAC
   * under this key, by which the app knows the frame's bridge. Never sent back to a page.
   */
  key: v.pipe(v.string(), v.regex(/^[\w-]{43,}$/)),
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

// --- bridge messages ------------------------------------------------------------------------

/**
 * The first word of a document's bridge, posted to the app's window with one end of a
 * `MessageChannel` the bridge made itself: everything after goes over that port, which no page
 * script holds. `proof` is the HMAC-SHA256 (base64url) of `nonce` under the web view's key.
 */
export const BridgeHello = v.object({
  __orvexWebView: v.literal(1),
  type: v.literal('hello'),
  viewId: v.pipe(v.string(), v.maxLength(32)),
  nonce: v.pipe(v.string(), v.regex(/^[\w-]{16,64}$/)),
  proof: v.pipe(v.string(), v.regex(/^[\w-]{43}$/)),
});
export type BridgeHello = v.InferOutput<typeof BridgeHello>;

const address = v.pipe(v.string(), v.maxLength(65536));

/** page → app, over the frame's port */
export const BridgeMessage = v.variant('type', [
  v.object({ type: v.literal('loadStart'), url: address }),
  v.object({ type: v.literal('progress'), progress: v.pipe(v.number(), v.minValue(0), v.maxValue(100)) }),
  v.object({ type: v.literal('title'), title: v.pipe(v.string(), v.maxLength(4096)) }),
  v.object({ type: v.literal('loadStop'), url: address }),
  /** A same-document entry the page added (pushState) or changed (replaceState). */
  v.object({ type: v.literal('history'), url: address, replace: v.boolean() }),
  /** Asks before a navigation (or a redirect the site answered); answered with a `BridgeDecision` of the same id. */
  v.object({ type: v.literal('navigate'), id: v.number(), url: address, isRedirect: v.optional(v.boolean(), false) }),
  /** A frame below the top asks for the web view's main page to show this address (decided like any navigation). */
  v.object({ type: v.literal('openInMainFrame'), url: address }),
]);
export type BridgeMessage = v.InferOutput<typeof BridgeMessage>;

/**
 * app → page, over the same port: the answer to one `navigate`, and nothing else. `load` is the
 * host address to go to (the app works it out from the address it decided on), or '' for none.
 */
export interface BridgeDecision { type: 'decision'; id: number; allow: boolean; load: string }
