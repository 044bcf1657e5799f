/**
 * The lighter modules of the Metro configuration (the slim indexes of Paper and the date picker, and
 * PaperIcon for MaterialCommunityIcons) apply to every bundle: the phones' as much as the web's.
 */
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface Resolution {
  type: string;
  filePath?: string;
}
type ResolveRequest = (context: object, moduleName: string, platform: string | null) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as { resolver: { resolveRequest: ResolveRequest } };

const fromApp = { originModulePath: path.join(root, 'src/app/AppRoot.tsx'), resolveRequest: () => ({ type: 'empty' }) };
const fromDatePicker = {
  originModulePath: path.join(root, 'node_modules/react-native-paper-dates/lib/module/Date/DatePickerModal.js'),
  resolveRequest: () => ({ type: 'empty' }),
};

describe.each(['android', 'ios', 'web'])('on %s', (platform) => {
  it.each<[string, object, string]>([
    ['react-native-paper', fromApp, 'src/platform/slimIndex/react-native-paper.js'],
    ['react-native-paper', fromDatePicker, 'src/platform/slimIndex/react-native-paper.forDatePicker.js'],
    ['react-native-paper-dates', fromApp, 'src/platform/slimIndex/react-native-paper-dates.js'],
    ['@expo/vector-icons/MaterialCommunityIcons', fromDatePicker, 'src/components/PaperIcon.tsx'],
  ])('%s resolves to the lighter module', (moduleName, context, file) => {
    expect(config.resolver.resolveRequest(context, moduleName, platform)).toEqual({ type: 'sourceFile', filePath: path.join(root, file) });
  });

  it('other modules resolve as usual', () => {
    expect(config.resolver.resolveRequest(fromApp, 'dayjs', platform)).toEqual({ type: 'empty' });
  });
});
