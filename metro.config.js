// Metro configuration: the web build of expo-sqlite loads its SQLite engine as a .wasm asset.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}

// Every module of a bundle is part of it whether or not it is used (Metro does not drop unused
// exports): on the web it is downloaded and evaluated before the first screen, on the phones it
// makes the Hermes bundle larger. So on every platform some imports resolve to lighter modules:
// - Paper's default icon set, MaterialCommunityIcons (a 190 KB glyph map): the app draws Paper's
//   icons with MaterialIcons (PaperProvider's settings) through this same component. Paper tries
//   both names; Expo maps the second to the first.
// - the indexes of Paper and of the date picker, which name every component they have: slim
//   indexes that re-export what the app and the date picker use. The date picker's imports of
//   Paper get an index of their own, naming only what the date picker uses.
const paperIcon = path.join(__dirname, 'src/components/PaperIcon.tsx');
const slimIndex = (name) => path.join(__dirname, 'src/platform/slimIndex', `${name}.js`);
const replacements = {
  '@expo/vector-icons/MaterialCommunityIcons': paperIcon,
  'react-native-vector-icons/MaterialCommunityIcons': paperIcon,
  'react-native-paper': slimIndex('react-native-paper'),
  'react-native-paper-dates': slimIndex('react-native-paper-dates'),
};

const datePickerPackage = `${path.sep}node_modules${path.sep}react-native-paper-dates${path.sep}`;
const replacementFor = (moduleName, originModulePath) =>
  moduleName === 'react-native-paper' && originModulePath.includes(datePickerPackage)
    ? slimIndex('react-native-paper.forDatePicker')
    : replacements[moduleName];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replacement = replacementFor(moduleName, context.originModulePath);
  if (replacement) return { type: 'sourceFile', filePath: replacement };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web, a module is evaluated when the module that imports it first uses it, not before the
// importer's own code runs: what the first bundle holds but Login does not use (the location
// service, the database) is not evaluated before Login, and most of what the screens behind Login
// import waits until they open.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
