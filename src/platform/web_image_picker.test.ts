import { describe, expect, it } from 'vitest';
import { compressedSize } from './web_image_picker';

describe('the size a gallery picture is drawn at (at least 1920 by 1080)', () => {
  it.each([
    // Scaled down until the first side reaches its minimum, proportions kept.
    [2400, 2400, 1920, 1920],
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [8000, 2160, 4000, 1080],
    // Already within a minimum on one side: never enlarged.
    [1920, 1080, 1920, 1080],
    [1000, 800, 1000, 800],
    [5000, 900, 5000, 900],
  ])('%i by %i is drawn %i by %i', (width, height, drawnWidth, drawnHeight) => {
    expect(compressedSize(width, height, 1920, 1080)).toEqual({ width: drawnWidth, height: drawnHeight });
  });
});
