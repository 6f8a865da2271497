// Jest cannot fetch a script chunk: the icon set's own module stands in for the one a page would fetch.
jest.mock('../src/core/widgets/load-material-community-icon-set', () => ({
  loadMaterialCommunityIconSet: async () =>
    jest.requireActual('../src/core/widgets/material-community-icon-set').VectorIcons,
}));
