import type { Outcome } from './result.page';

/** How each outcome's segment is filled over its colour, so that the three differ in grey too. */
export const OUTCOME_FILLS: Readonly<Record<Outcome, 'plain' | 'stripes' | 'dots'>> = {
  right: 'plain',
  wrong: 'stripes',
  unanswered: 'dots',
};

/** The side of a fill's tile, in pixels. */
const TILE = 10;
/** The fills' marks: dark enough to show in grey, thin enough to leave the colour the segment's. */
const MARK_COLOUR = 'rgba(0, 0, 0, 0.45)';

/** A tile of the outcome's colour with its marks, to be repeated over the segment. */
export function drawFillTile(
  tile: CanvasRenderingContext2D,
  colour: string,
  fill: (typeof OUTCOME_FILLS)[Outcome],
): void {
  tile.canvas.width = TILE;
  tile.canvas.height = TILE;
  tile.fillStyle = colour;
  tile.fillRect(0, 0, TILE, TILE);
  tile.fillStyle = MARK_COLOUR;
  tile.strokeStyle = MARK_COLOUR;
  if (fill === 'stripes') {
    tile.lineWidth = 2;
    tile.beginPath();
    tile.moveTo(0, TILE);
    tile.lineTo(TILE, 0);
    tile.stroke();
  } else if (fill === 'dots') {
    tile.beginPath();
    tile.arc(TILE / 2, TILE / 2, 1.5, 0, 2 * Math.PI);
    tile.fill();
  }
}

/** The chart's animation: the component's default, none when the player asks for reduced motion. */
export function chartAnimation(reducedMotion: boolean): false | undefined {
  return reducedMotion ? false : undefined;
}
