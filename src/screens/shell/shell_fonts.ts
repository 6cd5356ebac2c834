// The Roboto weights the signed-in screens use beyond those of the sign-in screen (`fonts.ts`).
import "@fontsource/roboto/400-italic.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/800.css";
