// The network status the window's own check tells the store, beside the offline layer's own report.
export const NETWORK_ONLINE = 'NETWORK_ONLINE';
export const NETWORK_OFFLINE = 'NETWORK_OFFLINE';
