// Imported by the entry file before anything else, so that the background location task exists
// whenever the platform starts the JavaScript bundle, also without a screen (a headless start).
import { defineBackgroundTask } from '@/platform/backgroundLocation';

defineBackgroundTask();
