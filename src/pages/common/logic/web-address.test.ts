/*
 * Runs webAddress() over accepted and refused inputs, including relative addresses, other schemes
 * and values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './web-address';

describe('a web address from outside', () => {
  it.each([
    ['https://graph.example/ada.jpg', 'https://graph.example/ada.jpg'],
    ['http://127.0.0.1:8080/assets/img/avatar.svg', 'http://127.0.0.1:8080/assets/img/avatar.svg'],
    ['HTTPS://graph.example/A.JPG', 'HTTPS://graph.example/A.JPG'],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', undefined],
    ['blob:https://graph.example/1', undefined],
    ['//graph.example/ada.jpg', undefined],
    ['assets/img/avatar.svg', undefined],
    ['', undefined],
    [undefined, undefined],
    [{ data: { url: 'https://graph.example/ada.jpg' } }, undefined],
  ])('%j is drawn as %j', (address, drawn) => {
    // An accepted address comes back exactly as given: "HTTPS:" keeps its capitals, although the
    // parsed protocol it is judged by is lower case.
    expect(webAddress(address)).toBe(drawn);
  });
});
