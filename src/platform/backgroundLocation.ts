// The background location service under Node (Jest, scripts): the scripted double. Tests drive it
// through `defaultScriptedLocation` of ./backgroundLocationDouble.
import { defaultScriptedLocation as service } from './backgroundLocationDouble';

import type { BackgroundLocationApi } from './locationTypes';

export * from './locationTypes';

export const defineBackgroundTask: BackgroundLocationApi['defineBackgroundTask'] = () => service.defineBackgroundTask();
export const configure: BackgroundLocationApi['configure'] = (config) => service.configure(config);
export const onLocation: BackgroundLocationApi['onLocation'] = (handler, errorHandler) => service.onLocation(handler, errorHandler);
export const onHeartbeat: BackgroundLocationApi['onHeartbeat'] = (handler) => service.onHeartbeat(handler);
export const start: BackgroundLocationApi['start'] = () => service.start();
export const stop: BackgroundLocationApi['stop'] = () => service.stop();
export const isTracking: BackgroundLocationApi['isTracking'] = () => service.isTracking();
export const getCurrentPosition: BackgroundLocationApi['getCurrentPosition'] = (options) => service.getCurrentPosition(options);
export const getLocations: BackgroundLocationApi['getLocations'] = () => service.getLocations();
export const findLocations: BackgroundLocationApi['findLocations'] = (query) => service.findLocations(query);
export const getOldestTimestamp: BackgroundLocationApi['getOldestTimestamp'] = (after) => service.getOldestTimestamp(after);
export const getCount: BackgroundLocationApi['getCount'] = () => service.getCount();
export const getPermissionPlatform: BackgroundLocationApi['getPermissionPlatform'] = () => service.getPermissionPlatform();
export const checkPermission: BackgroundLocationApi['checkPermission'] = (kind) => service.checkPermission(kind);
export const requestPermission: BackgroundLocationApi['requestPermission'] = (kind) => service.requestPermission(kind);
