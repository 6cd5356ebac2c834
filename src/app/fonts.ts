// Roboto ships with the app, in the weights the screens use, so text looks the same on every
// device and offline. Every script's subset is declared (the browser loads only the ones a page's
// text needs); the service worker keeps the Latin files for offline use.
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/400-italic.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";
import "@fontsource/roboto/800.css";
