import { useEffect, useRef, useState } from "react";

export const COUNTDOWN_TICK_MS = 1000;
export const DEFAULT_COUNTDOWN_SECONDS = 5;

/** A seconds countdown: lowers its count once a second and stops at 0, telling its owner of each change. */
export class Countdown {
  private ticker: ReturnType<typeof setInterval> | null = null;
  private count: number;

  constructor(
    private readonly duration: number,
    private readonly onChange: (count: number) => void,
    private readonly onZero: () => void,
  ) {
    this.count = duration;
  }

  start(): void {
    this.stop();
    this.set(this.duration);
    if (this.count <= 0) {
      this.onZero();
      return;
    }
    this.ticker = setInterval(() => {
      if (this.count <= 1) {
        this.stop();
        this.set(0);
        this.onZero();
      } else {
        this.set(this.count - 1);
      }
    }, COUNTDOWN_TICK_MS);
  }

  /** Stops the ticker; the count stays where it is. */
  stop(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private set(count: number): void {
    this.count = count;
    this.onChange(count);
  }
}

export interface CountdownOptions {
  triggerCondition: boolean;
  duration?: number;
  onStart?: () => void;
  onEnd?: () => void;
}

/** Seconds left of a countdown that runs while `triggerCondition` holds; `onEnd` runs when it reaches 0. */
export function useCountdown({
  triggerCondition,
  duration = DEFAULT_COUNTDOWN_SECONDS,
  onStart,
  onEnd,
}: CountdownOptions): number {
  const [count, setCount] = useState(duration);
  // The latest `onEnd` is called, so a caller's fresh closure does not restart a running countdown.
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  }, [onEnd]);

  useEffect(() => {
    if (!triggerCondition) return;
    const countdown = new Countdown(duration, setCount, () => onEndRef.current?.());
    onStart?.();
    countdown.start();
    return () => countdown.stop();
  }, [triggerCondition, duration, onStart]);

  return count;
}
