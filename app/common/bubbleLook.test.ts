/*
 * Pins the bubble's height for shape and size, its corner radius, and the fallback for a stored
 * shape.
 */
import { describe, expect, it } from 'vitest';
import { bubbleHeight, bubbleRadius, storedShapeOrDefault } from './bubbleLook';

describe('bubble look', () => {
  // Circle and square share one row of heights. An unknown size takes Medium of its row: 140 for a
  // rectangle, 200 for a circle.
  it.each([
    ['rectangle', 'Small', 100],
    ['rectangle', 'Large', 200],
    ['rectangle', 'Huge', 140],
    ['circle', 'Small', 150],
    ['square', 'Large', 300],
    ['circle', 'Huge', 200],
  ])('%s %s is %d px high', (shape, size, height) => {
    expect(bubbleHeight(shape, size)).toBe(height);
  });

  it('rounds only the circle fully', () => {
    expect([bubbleRadius('circle'), bubbleRadius('square'), bubbleRadius('rectangle')]).toEqual(['50%', '16px', '16px']);
  });

  it.each([[undefined], [''], [null], [42]])('a stored %j reads circle', (value) => {
    expect(storedShapeOrDefault(value)).toBe('circle');
  });
});
