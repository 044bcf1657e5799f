/**
 * The screens that open after signing in, in one module: the web build loads them as one chunk once
 * the Login screen is shown (see `@/platform/screensAfterLogin`). The date picker has its own chunk.
 */
export { CarNumberInputScreen } from './start/CarNumberInputScreen';
export { ChangePasswordScreen } from './start/ChangePasswordScreen';
export { CourseDetailScreen } from './start/CourseDetailScreen';
export { CourseListScreen } from './start/CourseListScreen';
export { MenuScreen } from './start/MenuScreen';
