/**
 * The connect machinery (key pair, provisioning, the configuration text, smart connect and its
 * failover) arrives as a module of its own: a start that ends on the onboarding or the sign-in
 * never needs it. It is fetched on the first connect, or ahead of it once the home screen is up
 * (`loadConnectFlow` there, not awaited). A failed fetch is forgotten, so the next tap tries again.
 */
import { log } from '../utils/log';

type ConnectFlow = typeof import('./connectFlowModule');

let pending: Promise<ConnectFlow> | null = null;

export function loadConnectFlow(): Promise<ConnectFlow> {
  pending ??= import('./connectFlowModule').catch((e: unknown) => {
    pending = null;
    throw e;
  });
  return pending;
}

/** Runs `step` with the machinery; a module that cannot arrive is logged and changes nothing. */
export async function withConnectFlow(step: (flow: ConnectFlow) => Promise<void>): Promise<void> {
  let flow: ConnectFlow;
  try {
    flow = await loadConnectFlow();
  } catch (e) {
    log('VPN', 'The connect module could not be loaded:', e);
    return;
  }
  await step(flow);
}
