export type ConnectivityMode = 'auto' | 'lanOnly' | 'cloudOnly';

const values: readonly ConnectivityMode[] = ['auto', 'lanOnly', 'cloudOnly'];

/** How the viewer may reach a publisher: both ways, the local network only, or the cloud only. */
export const ConnectivityModes = {
  auto: 'auto',
  lanOnly: 'lanOnly',
  cloudOnly: 'cloudOnly',
  values,

  isValid(mode: string): mode is ConnectivityMode {
    return (values as readonly string[]).includes(mode);
  },

  allowsLan(mode: string): boolean {
    return mode === 'auto' || mode === 'lanOnly';
  },

  allowsCloud(mode: string): boolean {
    return mode === 'auto' || mode === 'cloudOnly';
  },
} as const;
