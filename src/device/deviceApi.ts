import type { ApiClient } from '../core/api';

/** The server calls that push registration and the update check make. */
export type DeviceApi = Pick<ApiClient, 'saveFcmToken' | 'getAppVersion'>;
