/*
 * Checks the editable-target test against real DOM elements: each case writes its markup into the
 * document and asks about the element with id "t". In the nested cases that element is plain
 * itself, so the answer has to come from an ancestor.
 */
import { describe, expect, it } from 'vitest';
import { isEditableTarget } from './editable-target';

/**
 * Replaces the whole body, so nothing from an earlier case remains; the selector must match.
 */
function element(html: string, selector: string): Element {
  document.body.innerHTML = html;
  return document.querySelector(selector)!;
}

describe('isEditableTarget', () => {
  it.each([
    ['<input id="t">', '#t', true],
    ['<input id="t" type="search">', '#t', true],
    ['<input id="t" type="checkbox">', '#t', false],
    ['<button id="t">b</button>', '#t', false],
    ['<textarea id="t"></textarea>', '#t', true],
    ['<select id="t"></select>', '#t', true],
    ['<div contenteditable="true"><span id="t">x</span></div>', '#t', true],
    ['<div contenteditable="false"><span id="t">x</span></div>', '#t', false],
    ['<div class="cm-editor"><div id="t">code</div></div>', '#t', true],
    ['<div id="t">plain</div>', '#t', false],
  ])('%s', (html, selector, editable) => {
    expect(isEditableTarget(element(html, selector))).toBe(editable);
  });

  it('is false without a target', () => {
    expect(isEditableTarget(null)).toBe(false);
    expect(isEditableTarget(undefined)).toBe(false);
  });
});
