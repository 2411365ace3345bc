/**
 * The switches of every start of the engine's browser. The program talks only to its own sites: no
 * calls home, no updates, sync, metrics uploads or first-run pages, and WebRTC keeps to the proxy's
 * route.
 */

/**
 * The features playwright-core starts Chromium without. Chromium reads only the last
 * --disable-features switch, and the engine's comes after playwright's, so ours repeats these, all
 * but one: a profile is unloaded once its last window has closed (DestroyProfileOnBrowserClose), so
 * that a profile the engine is done with gives its memory and files back.
 */
const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/** What playwright-core turns off and the engine's browser keeps on. */
export const KEPT_FEATURES = ['DestroyProfileOnBrowserClose'];

const DISABLED_FEATURES = [
  ...PLAYWRIGHT_DISABLED_FEATURES,
  // no renderer process kept started in advance for the next site: one idle process less
  'SpareRendererForSitePerProcess',
  // the smaller per-thread allocation caches, in a browser with many threads and few busy ones
  'PartitionAllocLargeThreadCacheSize',
];

/** WebRTC may only use the proxy's route: no UDP past it, no local addresses in candidates. */
export const WEBRTC_POLICY = 'disable_non_proxied_udp';

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-breakpad',
  '--metrics-recording-only',
  '--no-pings',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  `--force-webrtc-ip-handling-policy=${WEBRTC_POLICY}`,
  // the browser's own Google-account calls (a list of accounts at every profile's start) go to a port
  // the browser refuses to open, instead of through the partition's proxy
  '--gaia-url=http://127.0.0.1:1',
  // compiled shaders are not kept on disk: every profile would map three caches of its own
  '--disable-gpu-shader-disk-cache',
  `--disable-features=${DISABLED_FEATURES.join(',')}`,
];
