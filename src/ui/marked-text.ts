/**
 * Writes a text whose bold runs are marked with double stars ("a **b** c") into an
 * element, as text nodes and <b> elements. Nothing of the text is read as markup: a
 * mark only decides which element the plain text goes into. An unpaired mark leaves
 * the rest of the text bold.
 */
export function writeMarkedText(target: Element, text: string): void {
  const doc = target.ownerDocument;
  const nodes: Node[] = [];
  text.split('**').forEach((run, i) => {
    if (run === '') return;
    if (i % 2 === 1) {
      const bold = doc.createElement('b');
      bold.textContent = run;
      nodes.push(bold);
    } else {
      nodes.push(doc.createTextNode(run));
    }
  });
  target.replaceChildren(...nodes);
}
