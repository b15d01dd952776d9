// Settings of the demo site. The demo key is public and documented in the README: it only opens
// this local stand-in, never the real site.
export const DEMO_KEY = 'pnb_DemoKeyForTheLocalDemoSiteOnly0123456789';
export const DEFAULT_PORT = 8080;
