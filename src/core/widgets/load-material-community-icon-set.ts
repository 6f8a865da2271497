import type { VectorIcons } from './material-community-icon-set';

/** The icon set's code, in its own chunk: no screen needs it before its first frame is drawn. */
export function loadMaterialCommunityIconSet(): Promise<typeof VectorIcons> {
  return import('./material-community-icon-set').then((loaded) => loaded.VectorIcons);
}
