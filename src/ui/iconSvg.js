// The drawing elements the icons use, from react-native-svg's own element modules: metro.config.js
// hands this module to Icon.tsx in place of the package's index, which brings the whole package
// (XML and CSS parsing, filters, gradients, text) into the phone bundles although no icon draws
// with it. The web draws its icons as plain <svg> (Icon.web.tsx) and never loads the package.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Path } from 'react-native-svg/src/elements/Path';
