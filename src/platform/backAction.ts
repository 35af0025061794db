export { claimBackAction, subscribeBackAction } from './backAction.native';
