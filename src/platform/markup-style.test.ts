/*
 * Checks the style rules from both sides: declarations that must survive, and ones that must be
 * dropped with the harm each would do. Properties are given by longhand name, and values as text.
 */
import { describe, expect, it } from 'vitest';
import { keepsDeclaration } from './markup-style';

describe('the declarations bank markup may style', () => {
  // Several rows sit on or near a limit: a font size of 48px and a margin of 32px are the largest
  // allowed in that unit, since limits are inclusive. Sizes relative to the parent, such as 0.8em
  // and 90%, pass because they do not exceed 1em or 100%.
  it.each([
    ['color', 'rgb(94, 179, 119)'],
    ['background-color', 'yellow'],
    ['font-weight', 'bold'],
    ['font-style', 'italic'],
    ['font-family', 'serif'],
    ['font-size', 'x-large'],
    ['font-size', '48px'],
    ['font-size', '2.5rem'],
    ['font-size', '0.8em'],
    ['font-size', '90%'],
    ['text-align', 'center'],
    ['text-decoration-line', 'underline'],
    ['text-decoration-thickness', 'auto'],
    ['vertical-align', 'super'],
    ['margin-top', '0px'],
    ['margin-left', 'auto'],
    ['margin-bottom', '1.5em'],
    ['margin-right', '32px'],
  ])('keeps %s: %s', (property, value) => {
    expect(keepsDeclaration(property, value)).toBe(true);
  });

  // The rows fail at different steps. `position` has no rule; `constructor` exists on every plain
  // object, so only an own-property lookup rejects it; `var(...)` is refused although `color`
  // takes any other value. `-300px` does not match the length pattern, which has no sign, and a
  // margin of 10% fails because margins set no limit for percentages.
  it.each([
    ['position', 'fixed', 'lifts the box out of the flow'],
    ['z-index', '9999', 'stacks over the controls'],
    ['top', '0px', 'places a lifted box'],
    ['inset-inline-start', '0px', 'places a lifted box'],
    ['transform', 'translateY(-300px)', 'moves the box'],
    ['translate', '0px -300px', 'moves the box'],
    ['float', 'left', 'takes the box out of the line'],
    ['display', 'block', 'changes the box'],
    ['width', '100vw', 'sizes the box beyond the card'],
    ['height', '2000px', 'sizes the box beyond the card'],
    ['overflow', 'visible', 'lets content spill'],
    ['padding-top', '300px', 'widens a link over its neighbours'],
    ['opacity', '0', 'hides what is tapped'],
    ['margin-top', '-300px', 'pulls the box over what stands before it'],
    ['margin-left', '10%', 'sizes from the screen'],
    ['margin-bottom', '40px', 'pushes the controls far away'],
    ['font-size', '500px', 'covers the screen with one letter'],
    ['font-size', '3em', 'multiplies with every nesting'],
    ['font-size', 'larger', 'multiplies with every nesting'],
    ['font-size', 'calc(10vw + 100px)', 'hides its size in a sum'],
    ['vertical-align', '-400px', 'moves the text out of its line'],
    ['text-decoration-thickness', '200px', 'paints a bar over the page'],
    ['color', 'var(--ion-color-primary)', 'reads a value from elsewhere'],
    ['background-color', 'env(safe-area-inset-top)', 'reads a value from elsewhere'],
    ['background-image', 'url("https://tracker.example/p.gif")', 'loads from elsewhere'],
    ['color', '', 'is empty'],
    ['background-color', 'initial', 'is what a shorthand fills in'],
    ['color', 'inherit', 'only says as elsewhere'],
    ['--x', 'fixed', 'is a custom property'],
    ['constructor', 'red', 'is no property at all'],
  ])('drops %s: %s (%s)', (property, value) => {
    // The row's third value serves only the test's name, so it is not taken as a parameter here.
    expect(keepsDeclaration(property, value)).toBe(false);
  });
});
