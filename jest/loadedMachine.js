// Bounds of the waits, set for a machine whose every core is busy (CI runs the suite beside other
// work). A test waits for what it needs (`waitFor`, `findBy*`): the wait ends as soon as that holds,
// so these bounds only decide how long a real fault takes to be reported. Testing Library's own
// default (1 s for a `waitFor`) is shorter than one render of the whole app on a loaded machine.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 15_000 });
