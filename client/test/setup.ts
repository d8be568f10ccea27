// Shared set-up for client tests.

// The web content window shows a page of the service in an iframe. happy-dom reports each iframe
// page it may not load as an error on the console, which buries real errors in noise; a test
// never needs the page itself, so an iframe attaches and loads nothing, quietly.
interface HappyDomSettings {
  enableIframePageLoading: boolean;
  navigation: { disableChildFrameNavigation: boolean };
}
const happyDom = (globalThis as { happyDOM?: { settings: HappyDomSettings } }).happyDOM;
if (happyDom) {
  happyDom.settings.enableIframePageLoading = true;
  happyDom.settings.navigation.disableChildFrameNavigation = true;
}
