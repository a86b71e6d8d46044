import { platform } from '../platform';
import { Navigator } from './navigator';

/** The navigator of the app: one stack for the whole process. */
export const nav = new Navigator({ exit: () => platform().device.exitApp() });

export { platform };
export { NetworkCall } from '../backend/networkcall';
