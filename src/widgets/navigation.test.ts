/*
 * Tests NavigationStack against a fake browser history, checking that the open pages, the promises
 * returned by push and the history position stay in step. The fake queues each go() and moves only
 * on settle(), which then reports the new state to the stack. A test that closes pages through the
 * stack therefore has to call settle() before it looks at the history index, whereas back() and
 * forward() settle by themselves.
 */
import { describe, expect, it } from "vitest";
import { type HistoryLike, NavigationStack } from "./navigation";

/** A browser history: go() moves later, as a browser's traversal does, when `settle` is called. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [{ app: "router" }];
  index = 0;
  private _pending = 0;
  constructor(private readonly _stack: () => NavigationStack) {}
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // Pushing drops the forward entries, as a browser does: with three entries and index 1, the
    // third is replaced and the index becomes 2.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    // Steps add up until settle(), so two go(-1) calls become one move of -2.
    this._pending += delta;
  }
  /** Runs the queued traversal and tells the stack, as a popstate event would. */
  settle(): void {
    if (this._pending === 0) return;
    // The move is held inside the list: -3 from index 1 lands on 0.
    this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + this._pending));
    // Cleared before the stack is told, so that a go() the stack makes in response stays queued
    // for the next settle().
    this._pending = 0;
    this._stack().onHistoryMoved(this.state);
  }
  back(): void {
    this.go(-1);
    this.settle();
  }
  forward(): void {
    this.go(1);
    this.settle();
  }
}

function setUp() {
  const stack = new NavigationStack();
  const history = new FakeHistory(() => stack);
  stack.attachHistory(history);
  return { stack, history };
}

describe("NavigationStack", () => {
  it("resolves a push with the result it is popped with", async () => {
    const { stack, history } = setUp();
    const result = stack.push<string>("editor", { route: "smooth" });
    expect(stack.canPop).toBe(true);
    expect(stack.entries.map((e) => [e.page, e.route])).toEqual([["editor", "smooth"]]);
    expect(stack.pop("saved")).toBe(true);
    history.settle();
    await expect(result).resolves.toBe("saved");
    expect(stack.canPop).toBe(false);
    expect(history.index).toBe(0);
    // The first page is never popped.
    expect(stack.pop("ignored")).toBe(false);
  });

  it("pops the top page with no result on the browser's back button", async () => {
    const { stack, history } = setUp();
    const first = stack.push("a");
    const second = stack.push("b");
    expect(history.index).toBe(2);
    history.back();
    await expect(second).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.page)).toEqual(["a"]);
    history.back();
    await expect(first).resolves.toBeUndefined();
    expect(stack.canPop).toBe(false);
  });

  it("pops every page above the first at once, history included", async () => {
    const { stack, history } = setUp();
    const pushes = [stack.push("a"), stack.push("b"), stack.push("c")];
    stack.popUntilFirst();
    history.settle();
    expect(await Promise.all(pushes)).toEqual([undefined, undefined, undefined]);
    expect(stack.entries).toEqual([]);
    expect(history.index).toBe(0);
    // The first entry keeps what the page had put in its state.
    expect(history.state).toMatchObject({ app: "router" });
  });

  it("does not bring a closed page back on the browser's forward button", () => {
    const { stack, history } = setUp();
    void stack.push("a");
    history.back();
    history.forward();
    // forward() lands on the closed page's entry, and the stack answers with a step back that
    // waits for this second settle().
    history.settle();
    expect(stack.entries).toEqual([]);
    expect(history.index).toBe(0);
  });

  it("treats history entries of an earlier page load as the first page", () => {
    const { stack } = setUp();
    void stack.push("a");
    // One page is open and the state says depth 1, so it is the unknown session that has to empty
    // the stack.
    stack.onHistoryMoved({ veluntaNav: { session: "an earlier load", depth: 1 } });
    expect(stack.entries).toEqual([]);
  });

  it("stays in step when a page is pushed before the history has stepped back", () => {
    const { stack, history } = setUp();
    void stack.push("a");
    stack.pop();
    void stack.push("b");
    // The step back from closing "a" is still queued when "b" is pushed; its landing must not
    // close "b".
    history.settle();
    expect(stack.entries.map((e) => e.page)).toEqual(["b"]);
    history.back();
    expect(stack.entries).toEqual([]);
  });
});
