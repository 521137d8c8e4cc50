// The SVG library as the phone's release bundle gives it to the app (standins.js): the two
// elements the app draws with, the root and the path, each from its own module. The package's index loads
// every element, filter and native component of it, and its XML, URI and CSS loaders.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
