// The bridge's records are shared with the back end.
export type * from '@quorvane/shared/bridge-records';
