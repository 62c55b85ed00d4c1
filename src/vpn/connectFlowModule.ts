/** The connect machinery as one module, with the review prompt that follows a disconnect: see `loadConnectFlow`. */
export { connect, disconnect, toggleConnection } from './connectAttempt';
export { startSmartConnectFlow } from './smartConnect';
export { checkAndRequestReview } from './review';
