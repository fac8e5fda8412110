/*
 * Tests the countdown on Jest's fake clock, first the Countdown class alone and then the hook
 * through a small component. The hook's tests change its props by rerendering, and wrap clock
 * moves in act so that the new count is rendered before it is read.
 */
import { act, render } from "@testing-library/react-native";
import { Text } from "react-native";

import { Countdown, useCountdown, type CountdownOptions } from "./useCountdown";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("Countdown", () => {
  it("counts 5 down to 0 once a second and ends once, about 5 s after the start", () => {
    const counts: number[] = [];
    const onZero = jest.fn();
    new Countdown(5, (n) => counts.push(n), onZero).start();
    // One millisecond short of the fifth tick, so the end must not have come; the next millisecond
    // brings it.
    jest.advanceTimersByTime(4999);
    expect(onZero).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // Six values for 5 seconds, because start() reports the full duration before the first tick.
    expect(counts).toEqual([5, 4, 3, 2, 1, 0]);
    expect(onZero).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    expect(counts).toHaveLength(6);
    expect(onZero).toHaveBeenCalledTimes(1);
  });

  it("keeps its count where it is when stopped", () => {
    const counts: number[] = [];
    const countdown = new Countdown(5, (n) => counts.push(n), jest.fn());
    countdown.start();
    jest.advanceTimersByTime(2000);
    countdown.stop();
    jest.advanceTimersByTime(10_000);
    expect(counts).toEqual([5, 4, 3]);
  });
});

/**
 * Hooks run only inside a component, so this one shows the hook's count as its text.
 */
function Probe(props: CountdownOptions) {
  return <Text testID="count">{useCountdown(props)}</Text>;
}

describe("useCountdown", () => {
  it("waits for its trigger, restarts from the duration and stops when the trigger goes", () => {
    const onStart = jest.fn();
    const onEnd = jest.fn();
    const view = render(<Probe triggerCondition={false} duration={3} onStart={onStart} onEnd={onEnd} />);
    // Reads the child as passed, a number, so it is compared with 3 and not "3".
    const count = () => view.getByTestId("count").props.children;
    act(() => jest.advanceTimersByTime(5000));
    expect(count()).toBe(3);
    expect(onStart).not.toHaveBeenCalled();

    view.rerender(<Probe triggerCondition duration={3} onStart={onStart} onEnd={onEnd} />);
    expect(onStart).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(count()).toBe(2);

    view.rerender(<Probe triggerCondition={false} duration={3} onStart={onStart} onEnd={onEnd} />);
    act(() => jest.advanceTimersByTime(5000));
    expect(count()).toBe(2);
    expect(onEnd).not.toHaveBeenCalled();

    // The count stood at 2; a new trigger starts again from 3.
    view.rerender(<Probe triggerCondition duration={3} onStart={onStart} onEnd={onEnd} />);
    expect(count()).toBe(3);
    act(() => jest.advanceTimersByTime(3000));
    expect(count()).toBe(0);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("calls the latest onEnd without restarting when the caller passes a fresh one", () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<Probe triggerCondition duration={2} onEnd={first} />);
    act(() => jest.advanceTimersByTime(1000));
    // Swapped halfway, after 1 of 2 seconds. A restart would need 2 more seconds, so ending after
    // 1 shows that the countdown ran on.
    view.rerender(<Probe triggerCondition duration={2} onEnd={second} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
