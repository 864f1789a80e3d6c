import type { ConnectionRecord } from './connectionRecord';

export function connectionsFields() {
  return {
    connectionsheading: '',
    /** Pages of rows, one per answer. */
    connectionlistdata: [] as ConnectionRecord[][],
    moreconnectionlist: false,
    connectionlistviewloaded: false,
  };
}
