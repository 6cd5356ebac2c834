// Roboto ships with the app, so text looks the same on every device and offline. Only the weights
// the sign-in screen draws (body 400, button 600, title 700) come with the first page; the others
// load with the signed-in shell (`screens/shell/shell_fonts.ts`). Every script's subset is declared (the browser
// loads only the ones a page's text needs), with `font-display: swap`, so text is drawn at once in
// a system font and never waits for a font file; the service worker keeps the files for offline use.
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";
