/*
 * Installs a no-op default log sink before each test file runs.
 */
import { setDefaultLogSink } from "./src/utils/logger";

setDefaultLogSink(() => {});
