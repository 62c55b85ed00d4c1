/**
 * The connect machinery (key pair, provisioning, the configuration text, smart connect and its
 * failover) arrives as a module of its own: a start that ends on the onboarding or the sign-in
 * never needs it. It is fetched on the first connect, or ahead of it once the home screen is up
 * (`loadConnectFlow` there, not awaited). A failed fetch is forgotten, so the next tap tries again.
 */
import { onFirstUse } from '../platform/onDemand';
import { log } from '../utils/log';

type ConnectFlow = typeof import('./connectFlowModule');

export const loadConnectFlow: () => Promise<ConnectFlow> = onFirstUse('connect module', () => import('./connectFlowModule'), (e) => e);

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
