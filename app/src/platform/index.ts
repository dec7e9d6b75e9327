// The phone runtime the screens are written against.
export { navigator } from './navigator';
export type { Query, QueryInput, QueryValue, PageInstance } from './navigator';
export { useQuery, readQuery, queryNumber } from './query';
export { startLink, openWhenHome, whenHome } from './start-link';
export type { QueryField, QueryValues } from './query';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onPageScroll,
  onPullDownRefresh,
  stopPullDownRefresh,
  pageScrollTo,
} from './hooks';
export { usePageTimers, usePageTimeout, usePageInterval } from './timers';
export type { PageTimers } from './timers';
export { storage } from './storage';
export { bus } from './bus';
export { ui } from './ui';
export type { ToastOptions, ModalOptions } from './ui';
export { device } from './device';
export type { DeviceInfo } from './device';
export { http, encodeForm } from './http';
export type { RequestOptions, HttpResponse, UploadOptions, DownloadOptions, FormBody } from './http';
export { attachHistory } from './history';
export { default as PageHost } from './PageHost.vue';
export { installKeyboardActivation } from './keyboard';
export { followTextSize, textZoom } from './text-size';
export { appearance } from './appearance';
export { network, createNetwork, browserNetwork } from './network';
export type { Network, NetworkSource } from './network';
export { onReconnect, usePageOnTop } from './reconnect';
export { localDb, memoryTable } from './local-db';
export type { LocalTable, TableName } from './local-db';
export { updateReady, applyUpdate, startServiceWorker } from './app-update';
