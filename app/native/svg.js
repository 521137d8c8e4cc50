// The SVG library as the phone build gives it to the app (metro.config.js): the two elements the
// app draws with, the root and the path, each from its own module. The package's index loads
// every element, filter and native component of it, and its XML, URI and CSS loaders.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
