import { deviceCache } from './deviceCache';

/** The app's one copy of what its users have seen, on this device. */
export const appCache = deviceCache();
