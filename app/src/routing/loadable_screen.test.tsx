/*
 * Pins down when a screen made by `loadableScreen` suspends, draws at once or loads again. Each
 * test wraps `Greeting` in its own loader, so no load carries over, and the text "waiting" shows
 * that the screen suspended.
 */
import { describe, expect, it } from "vitest";
import { Suspense } from "react";
import { act, render, screen } from "@testing-library/react";
import { loadableScreen } from "./loadable_screen.tsx";

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

const shown = (Screen: ReturnType<typeof loadableScreen<{ name: string }>>) =>
  render(
    <Suspense fallback={<p>waiting</p>}>
      <Screen name="Ana" />
    </Suspense>,
  );

describe("a loadable screen", () => {
  it("suspends until its code is there when shown first, and loads it once", async () => {
    let loads = 0;
    const Screen = loadableScreen(async () => (loads++, Greeting));
    shown(Screen);
    expect(screen.getByText("waiting")).toBeTruthy();
    expect(await screen.findByText("Hello Ana")).toBeTruthy();
    // The showing already started the load, and `preload` hands back that same promise, so the
    // count stays at 1.
    await Screen.preload();
    expect(loads).toBe(1);
  });

  it("once preloaded, draws at the first render without the fallback", async () => {
    const Screen = loadableScreen(async () => Greeting);
    await Screen.preload();
    shown(Screen);
    expect(screen.queryByText("waiting")).toBeNull();
    expect(screen.getByText("Hello Ana")).toBeTruthy();
  });

  it("fetches again after a failed load", async () => {
    let attempts = 0;
    const Screen = loadableScreen(async () => {
      if (++attempts === 1) throw new Error("offline");
      return Greeting;
    });
    // The rejection clears the remembered promise; otherwise the second `preload` would return the
    // same failure and `attempts` would stay at 1.
    await expect(Screen.preload()).rejects.toThrow("offline");
    await act(() => Screen.preload());
    shown(Screen);
    expect(screen.getByText("Hello Ana")).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
