// The shapes the brand mark is drawn with. The file is .tsx like its web variant: the bundler looks for
// a platform's file only among those with the same extension.
export { Defs, default as Svg, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
