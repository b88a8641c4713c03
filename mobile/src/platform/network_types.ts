/** Connection types as the platform reports them; the first one is the active connection. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'other' | 'unknown';

export type Connectivity = {
  connectionTypes(): Promise<ConnectionType[]>;
};
