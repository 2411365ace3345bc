export { ChromiumShell, LOSS_WINDOW_MS, MOST_LOSSES, type ChromiumShellOptions } from './shell';
export { CHROMIUM_FLAGS, KEPT_FEATURES, WEBRTC_POLICY } from './flags';
export { findChromium } from './find';
export { partitionFolderName, prepareProfile, profileFolderName, TEMPORARY_PREFIX } from './profiles';
