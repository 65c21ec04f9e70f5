import { Platform } from 'react-native';

/**
 * react-native-web's modal keeps `aria-modal` on a modal beneath another one after taking away its
 * dialog role, which leaves a modal attribute on a plain element. Here the attribute follows the
 * role: gone while the modal is covered, back once it is the top dialog again.
 */
const modals = new WeakSet<Element>();

function mend(element: Element): void {
  const isDialog = element.getAttribute('role') === 'dialog';
  const modal = element.hasAttribute('aria-modal');
  if (modal) modals.add(element);
  if (!modals.has(element)) return;
  if (modal && !isDialog) element.removeAttribute('aria-modal');
  else if (!modal && isDialog) element.setAttribute('aria-modal', 'true');
}

let installed = false;

export function installWebModalSemantics(): void {
  if (installed || Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return;
  if (!document.body) {
    document.addEventListener('DOMContentLoaded', installWebModalSemantics, { once: true });
    return;
  }
  installed = true;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof Element) mend(record.target);
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.hasAttribute('aria-modal')) mend(node);
        node.querySelectorAll('[aria-modal]').forEach(mend);
      }
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['role', 'aria-modal'] });
}
