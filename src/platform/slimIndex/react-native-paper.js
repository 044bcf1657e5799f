// The bundle's stand-in for `react-native-paper`'s index when the app imports it (see the Metro
// configuration): only what the app itself uses, straight from Paper's modules. Metro bundles every
// module an index names, and Paper's names all of its components; the web evaluates them all before
// the first screen and the phones carry them in their bundle. The date picker gets its own stand-in
// (react-native-paper.forDatePicker.js) with the components only it uses. A name missing here would
// be undefined in the bundles only: slimIndex.test.ts checks them.
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
