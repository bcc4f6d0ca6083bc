/*
 * Checks the geometry and the frame scheduling behind the drawing surface without a canvas. The
 * shape tests feed points to the pure helpers and compare the numbers that come back. The
 * scheduler tests pass in a fake frame queue through `frameScheduler`'s two parameters, so a frame
 * passes only when the test calls `tick`. Each of them builds its own queue and scheduler, so no
 * waiting job carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { arrowHeadCorners, circleRadius, frameScheduler, isDegenerate, rectangleBetween } from './drawn';

describe('shape geometry', () => {
  // The corners lie 15 px back from the tip, turned 30 degrees either way: 200 - 15 * cos(30°) is
  // about 187.01, and 100 ± 15 * sin(30°) gives 92.5 and 107.5.
  it('an arrow from (100, 100) to (200, 100) has its head corners at (187.0, 92.5) and (187.0, 107.5)', () => {
    const corners = arrowHeadCorners({ x: 100, y: 100 }, { x: 200, y: 100 });
    const rounded = corners.map((corner) => ({ x: Number(corner.x.toFixed(1)), y: Number(corner.y.toFixed(1)) }));
    // `arrayContaining` accepts the two corners in either order.
    expect(rounded).toEqual(expect.arrayContaining([{ x: 187, y: 92.5 }, { x: 187, y: 107.5 }]));
  });

  it('an arrow head is 15 px long with its sides 30 degrees off the line, whatever the direction', () => {
    const end = { x: 50, y: 50 };
    for (const start of [{ x: 0, y: 0 }, { x: 90, y: 10 }, { x: 50, y: 120 }]) {
      const line = Math.atan2(end.y - start.y, end.x - start.x);
      for (const corner of arrowHeadCorners(start, end)) {
        expect(Math.hypot(corner.x - end.x, corner.y - end.y)).toBeCloseTo(15);
        const side = Math.atan2(end.y - corner.y, end.x - corner.x);
        // Taking the sine and cosine and then `atan2` folds the difference into -π to π.
        // Directions of 170 and -160 degrees thus count as 30 apart, not 330.
        const off = Math.abs(Math.atan2(Math.sin(side - line), Math.cos(side - line)));
        expect(off).toBeCloseTo(Math.PI / 6);
      }
    }
  });

  // Each row drags between opposite corners of one box, so the result must start at the smaller x
  // and y, with positive sizes.
  it.each([
    ['down and right', { x: 10, y: 20 }, { x: 110, y: 70 }],
    ['up and left', { x: 110, y: 70 }, { x: 10, y: 20 }],
    ['down and left', { x: 110, y: 20 }, { x: 10, y: 70 }],
  ])('a rectangle dragged %s spans the same box', (_name, a, b) => {
    expect(rectangleBetween(a, b)).toEqual({ x: 10, y: 20, width: 100, height: 50 });
  });

  // The drag covers 30 px across and 40 px down, so the radius is the hypotenuse, 50.
  it('a circle is centred on the press with the release on its edge', () => {
    expect(circleRadius({ x: 100, y: 100 }, { x: 130, y: 140 })).toBe(50);
  });

  // Only identical coordinates count as degenerate; a single pixel of travel already makes a
  // shape.
  it('a shape released where it was pressed is degenerate, any other is not', () => {
    const at = { x: 5, y: 5 };
    expect(isDegenerate({ type: 'circle', start: at, end: at, color: '#000000' })).toBe(true);
    expect(isDegenerate({ type: 'arrow', start: at, end: { x: 5, y: 6 }, color: '#000000' })).toBe(false);
  });
});

describe('redraws throttled to animation frames', () => {
  function fakeFrames() {
    const queued = new Map<number, () => void>();
    let next = 1;
    const request = vi.fn((run: () => void) => {
      queued.set(next, run);
      return next++;
    });
    const cancel = vi.fn((handle: number) => void queued.delete(handle));
    // The queue is copied and emptied before the jobs run, so a job that asks for another frame
    // gets it on the next tick, not this one.
    const tick = () => {
      const runs = [...queued.values()];
      queued.clear();
      runs.forEach((run) => run());
    };
    return { request, cancel, tick, queued };
  }

  it('many requests within one frame run once, with the latest job', () => {
    const frames = fakeFrames();
    const scheduler = frameScheduler(frames.request, frames.cancel);
    const ran: string[] = [];
    scheduler.schedule(() => ran.push('first'));
    scheduler.schedule(() => ran.push('second'));
    // The second `schedule` finds a frame already pending and only swaps the job.
    expect(frames.request).toHaveBeenCalledTimes(1);
    expect(ran).toEqual([]);
    frames.tick();
    expect(ran).toEqual(['second']);
    // Running the frame reset the pending handle, so this call must request a new one.
    scheduler.schedule(() => ran.push('third'));
    frames.tick();
    expect(ran).toEqual(['second', 'third']);
  });

  it('flush runs the waiting job at once and leaves no frame behind; cancel drops it', () => {
    const frames = fakeFrames();
    const scheduler = frameScheduler(frames.request, frames.cancel);
    const ran: string[] = [];
    scheduler.schedule(() => ran.push('flushed'));
    scheduler.flush();
    expect(ran).toEqual(['flushed']);
    // An empty queue shows that `flush` cancelled the frame it had requested, so the job can't run
    // twice.
    expect(frames.queued.size).toBe(0);
    scheduler.schedule(() => ran.push('dropped'));
    scheduler.cancel();
    frames.tick();
    expect(ran).toEqual(['flushed']);
  });
});
