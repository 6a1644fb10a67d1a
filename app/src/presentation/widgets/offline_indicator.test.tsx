/*
 * Takes the offline note through online, offline and online again by faking the browser's network
 * state, checking the document's inset along with it.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OfflineIndicator } from "./offline_indicator.tsx";

afterEach(() => vi.restoreAllMocks());

/**
 * The getter changes before the event goes out, so a listener reading it sees the new state; `act`
 * applies the resulting render before the next assertion.
 */
function network(onLine: boolean) {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(onLine);
  act(() => void window.dispatchEvent(new Event(onLine ? "online" : "offline")));
}

describe("OfflineIndicator", () => {
  it("shows a status while the device is offline and leaves with the network, setting the inset only meanwhile", () => {
    network(true);
    render(<OfflineIndicator />);
    expect(screen.queryByRole("status")).toBeNull();
    network(false);
    expect(screen.getByRole("status").textContent).toBe("You are offline");
    expect(document.documentElement.style.getPropertyValue("--vaku-offline-inset")).not.toBe("");
    network(true);
    expect(screen.queryByRole("status")).toBeNull();
    // An unset property reads as an empty string, so this proves the effect's cleanup ran.
    expect(document.documentElement.style.getPropertyValue("--vaku-offline-inset")).toBe("");
  });
});
