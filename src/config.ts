// Deployment constants of the module. Pure values: the page's boot sequence lives elsewhere.

export const g_CURRENT_VERSION = "4_0_0_0";
export const g_IS_DEBUG = true;
export const g_IS_COMBINE_JS = true;

export const WEBSOCKET_RECONNECT_WAIT = 5000;
export const WEBSOCKET_RETRY_LIMIT = 5;

export const CONST_HK_STREAMING = 0;
export const CONST_HK_SNAPSHOT_QUOTE = 1;
export const CONST_HK_SNAPSHOT_DELAY = 2;
