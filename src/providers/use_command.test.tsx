// @vitest-environment happy-dom
/**
 * `useCommand` in a mounted view: a second run asked for while one is under way is turned away at
 * once (before the pending state has rendered), unless each run counts as an action of its own.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../utils/logger";
import { type CommandHandle, type CommandOptions, useCommand } from "./commands";
import { PlatformProvider } from "./platform_provider";
import { signedInScope } from "./provider_scope.fixture";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let env: Awaited<ReturnType<typeof signedInScope>>;
let root: Root | null = null;

beforeEach(async () => {
  setLogSink(() => {});
  env = await signedInScope();
});

afterEach(async () => {
  act(() => root?.unmount());
  root = null;
  await env.dispose();
  setLogSink(null);
});

const failure = { log: "[Test] Saving failed", text: (m: string) => `Saving failed: ${m}` };

interface Probe {
  started: string[];
  releases: (() => void)[];
  handle: CommandHandle<[string], string> | null;
}

const probe: Probe = { started: [], releases: [], handle: null };

/** A command that waits until the test releases it. */
async function held(_services: unknown, name: string): Promise<string> {
  probe.started.push(name);
  await new Promise<void>((resolve) => probe.releases.push(resolve));
  return name;
}

function View({ options }: { options: CommandOptions }) {
  probe.handle = useCommand(held, failure, options);
  return null;
}

/** Mounts a view holding a handle of `held`; answers the handle and the runs begun. */
function mountHandle(options: CommandOptions = {}) {
  Object.assign(probe, { started: [], releases: [], handle: null });
  root = createRoot(document.createElement("div"));
  act(() =>
    root?.render(
      <PlatformProvider platform={null} scope={env.scope}>
        <View options={options} />
      </PlatformProvider>,
    ),
  );
  return {
    started: probe.started,
    releaseAll: () => {
      for (const release of probe.releases.splice(0)) release();
    },
    handle: () => probe.handle!,
  };
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("a command's handle", () => {
  it("turns away a second run asked for in the same moment, and takes the next once the first ended", async () => {
    const view = mountHandle();
    const first = view.handle().run("a");
    // No render in between: the second click of a double click.
    const second = view.handle().run("b");
    const attempted = view.handle().attempt("c");
    expect(await second).toBeUndefined();
    expect(await attempted).toBe(false);
    await flush();
    expect(view.started).toEqual(["a"]);
    view.releaseAll();
    expect(await first).toBe("a");
    const third = view.handle().run("d");
    await flush();
    view.releaseAll();
    expect(await third).toBe("d");
    expect(view.started).toEqual(["a", "d"]);
  });

  it("lets every run through when each run counts", async () => {
    const view = mountHandle({ eachRunCounts: true });
    const runs = [view.handle().run("a"), view.handle().run("b")];
    await flush();
    view.releaseAll();
    expect(await Promise.all(runs)).toEqual(["a", "b"]);
    expect(view.started).toEqual(["a", "b"]);
  });
});
