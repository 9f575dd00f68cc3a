/** Notices that several screens show; screens take them from here, never from another screen or the shell. */

/** The native toast of the feed, reading, list and staff screens after any failed request. */
export const NETWORK_ANOMALY = "网络异常!";

/** The request layer's rejection when no answer came (transport failure or time-out). */
export const NETWORK_ERROR = "网络出错";

/** The notice when an address is built while the device is offline. */
export const OFFLINE_NOTICE = "网络无连接";

/** The spoken label of every waiting picture. */
export const LOADING_LABEL = "加载中";
