/*
 * Checks the music widgets from their pure helpers up to the rendered player controls. The helpers
 * for dots, time text, presets and bubble colours are called directly with tables of values. The
 * bubble tests use the real animation file, so they also notice when the asset loses a name the
 * dressing looks for. The controls are driven by fake time and by notifiers the tests change by
 * hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../../../core/extensions/duration.ts";
import { ValueNotifier } from "../../../core/utils/value_notifier.ts";
import { MusicTrack } from "../../../services/audio/music_track.ts";
import { dressBubble, lottieColor } from "./bubble_dressing.ts";
import { litDots, timeForm } from "./player_timeline.ts";
import { presetPlayerArgument } from "./vaku_music_card.tsx";
import { VakuAudioPlayerControls } from "./vaku_audio_player_controls.tsx";
import bubble from "../../../../public/assets/animations/vaku_floating_button.json";

/**
 * Turns the on/off row into the indexes of the lit dots, so that a failure shows which dots
 * differ.
 */
const lit = (dots: boolean[]) => dots.flatMap((on, i) => (on ? [i] : []));

describe("the timeline's lit dots", () => {
  // With a total of 1300 seconds a dot stands for 100: 1199 seconds reach dot 11 and one second
  // more lights dot 12. The first dot is lit even at 0 seconds, and a total of 0 gives that same
  // single dot.
  it.each([
    [650, 1300, [0, 1, 2, 3, 4, 5, 6]],
    [1199, 1300, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [1200, 1300, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [0, 1300, [0]],
    [0, 0, [0]],
    [100, 1300, [0, 1]],
  ])("%i of %i seconds light %j", (elapsed, total, dots) => {
    expect(lit(litDots(elapsed, total))).toEqual(dots);
  });
});

describe("the time form", () => {
  // The total decides the form, not the time written: 5 seconds out of 3600 still get an hours
  // part, while a total of 3599 leaves it out.
  it.each([
    [3650, 3650, "01:00:50"],
    [3600, 5, "00:00:05"],
    [2500, 2500, "41:40"],
    [3599, 59, "00:59"],
  ])("a total of %i seconds writes %i seconds as %s", (total, seconds, text) => {
    expect(timeForm(total)(Duration.seconds(seconds))).toBe(text);
  });
});

describe("the presets", () => {
  // The player gets whole minutes: 1230 seconds are 20 minutes 30, and it opens with 20.
  it.each([
    ["Sleep", 600, 10, "10:00"],
    ["Nature", 1800, 30, "30:00"],
    ["Focus", 1230, 20, "20:30"],
  ])("%s of %i seconds opens the player with %i minutes", (category, seconds, minutes) => {
    const argument = presetPlayerArgument(new MusicTrack(category, category, seconds));
    expect(argument.category).toBe(category);
    expect(argument.duration.inMilliseconds).toBe(minutes * 60_000);
  });
});

describe("the mood bubble", () => {
  type Item = { ty?: string; nm?: string; it?: Item[]; c?: { k: number[] }; s?: unknown };
  const groups = (data: unknown) => (data as { layers: { shapes?: Item[] }[] }).layers.flatMap((layer) => layer.shapes ?? []);
  // Looks only at the top-level groups of the layers, while the dressing also goes down into
  // nested ones.
  const paintOf = (data: unknown, name: string, kind: string) => groups(data).find((group) => group.nm === name)?.it?.find((item) => item.ty === kind)?.c?.k;
  const text = (data: unknown) => (data as { layers: { ty: number; t?: { d: { k: { s: { t: string; s: number } }[] } } }[] }).layers.find((layer) => layer.ty === 5)?.t?.d.k[0].s;

  // `dressBubble` skips a layer or shape it cannot find without an error, so a renamed one in the
  // asset would show up here first.
  it("carries the named text layer, the two named shapes and the marker the app plays", () => {
    expect(text(bubble)).toBeDefined();
    expect(paintOf(bubble, "OuterRing", "st")).toHaveLength(4);
    expect(paintOf(bubble, "InnerCircle", "fl")).toHaveLength(4);
    expect(bubble.markers.map((marker) => marker.cm)).toContain("Timeline 1");
  });

  // 18 is the size the asset already has, left alone when the label is not Spanish; the Spanish
  // row expects 14.
  it.each([
    ["Relax", 0xffb3e6f6, false, 18],
    ["Revitalización", 0xff76b3cb, true, 14],
  ])("is dressed as %s in its colour, the font made smaller in Spanish, without touching the asset", (label, color, spanish, size) => {
    // The imported JSON is one object shared by these tests, so painting it in place would carry
    // over from one row to the next.
    const before = JSON.stringify(bubble);
    const dressed = dressBubble(bubble, label, color, spanish);
    expect(text(dressed)).toMatchObject({ t: label, s: size });
    expect(paintOf(dressed, "OuterRing", "st")).toEqual(lottieColor(color));
    expect(paintOf(dressed, "InnerCircle", "fl")).toEqual(lottieColor(color));
    // A shape with another name keeps its own fill, here opaque white.
    expect(paintOf(dressed, "Highlight", "fl")).toEqual([1, 1, 1, 1]);
    expect(JSON.stringify(bubble)).toBe(before);
  });

  it("reads ARGB colours channel by channel", () => {
    // Alpha comes first in the number but last in the result. For example 0x76 is 118, and 118 /
    // 255 rounds to 0.463; in the next case the leading 0x66 is 102, giving an alpha of 0.4.
    expect(lottieColor(0xff76b3cb)).toEqual([0.463, 0.702, 0.796, 1]);
    expect(lottieColor(0x66ddeff4)).toEqual([0.867, 0.937, 0.957, 0.4]);
  });
});

describe("VakuAudioPlayerControls", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Renders the controls and hands back the notifiers with readers of the drawn state. Both
  // callbacks are bare mocks, so pressing a button changes no notifier: a test has to set
  // `isPaused` or `isCompleted` itself.
  function controls(totalSeconds: number) {
    const observables = { position: new ValueNotifier(Duration.seconds(0)), isPaused: new ValueNotifier(false), isCompleted: new ValueNotifier(false) };
    const onPlayPause = vi.fn();
    const onReplay = vi.fn();
    render(<VakuAudioPlayerControls onPlayPause={onPlayPause} onReplay={onReplay} total={Duration.seconds(totalSeconds)} {...observables} />);
    const elapsed = () => document.querySelector(".vaku-audio-player-controls__elapsed")?.textContent;
    const litCount = () => document.querySelectorAll(".vaku-audio-player-controls__dot--lit").length;
    const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
    return { ...observables, onPlayPause, onReplay, elapsed, litCount, seconds };
  }

  it("counts a second per tick up to the total, and not while paused", () => {
    const c = controls(130);
    expect(screen.getByText("02:10")).toBeDefined();
    c.seconds(3);
    expect(c.elapsed()).toBe("00:03");
    act(() => (c.isPaused.value = true));
    c.seconds(5);
    expect(c.elapsed()).toBe("00:03");
    expect(screen.getByRole("button", { name: "Play" })).toBeDefined();
    act(() => (c.isPaused.value = false));
    // 3 seconds were counted before the pause, so 200 more would pass the total of 130; the time
    // stops at 02:10 with 13 dots lit.
    c.seconds(200);
    expect(c.elapsed()).toBe("02:10");
    expect(c.litCount()).toBe(13);
  });

  it("plays or pauses by the button, and after the end replays from an elapsed time of 0", () => {
    const c = controls(3650);
    expect(screen.getByText("01:00:50")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    expect(c.onPlayPause).toHaveBeenCalledTimes(1);
    // The press on Pause only called the mock and `isPaused` is still false, so these 4 seconds
    // count.
    c.seconds(4);
    act(() => (c.isCompleted.value = true));
    expect(c.elapsed()).toBe("00:00:04");
    // Once completed, the same button calls `onReplay` instead; the count of 1 for `onPlayPause`
    // is from the earlier press.
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(c.onReplay).toHaveBeenCalledTimes(1);
    expect(c.onPlayPause).toHaveBeenCalledTimes(1);
    expect(c.elapsed()).toBe("00:00:00");
  });
});
