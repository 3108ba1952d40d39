// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { writeMarkedText } from './marked-text';

function render(text: string): string[] {
  const box = document.createElement('p');
  // Old content is put in first, so the empty-text case also proves that writing replaces what the
  // box held.
  box.textContent = 'old';
  writeMarkedText(box, text);
  // Each node becomes a string that shows its kind, so bold and plain runs are compared in order.
  return [...box.childNodes].map((n) =>
    n.nodeName === 'B' ? `<b>${n.textContent}</b>` : `${n.nodeName}:${n.textContent}`,
  );
}

describe('writeMarkedText', () => {
  // Markers at either end leave no empty text nodes, and an unclosed marker makes the rest bold.
  it.each([
    ['plain', ['#text:plain']],
    ['a **b** c', ['#text:a ', '<b>b</b>', '#text: c']],
    ['**all**', ['<b>all</b>']],
    ['**x** and **y**', ['<b>x</b>', '#text: and ', '<b>y</b>']],
    ['open **rest', ['#text:open ', '<b>rest</b>']],
    ['', []],
  ])('%j', (text, nodes) => {
    expect(render(text)).toEqual(nodes);
  });

  it('writes markup in the text as plain text', () => {
    const box = document.createElement('p');
    writeMarkedText(box, '<img src=x onerror=alert(1)> **<i>b</i>**');
    expect(box.querySelector('img, i')).toBeNull();
    // The tags survive as characters; only the asterisks are gone.
    expect(box.textContent).toBe('<img src=x onerror=alert(1)> <i>b</i>');
  });
});
