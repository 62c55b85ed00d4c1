/** The connect machinery as one module: see `loadConnectFlow`. */
export { connect, disconnect, toggleConnection } from './connectAttempt';
export { startSmartConnectFlow } from './smartConnect';
