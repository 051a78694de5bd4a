/** The tags a service's message keeps: line breaks, paragraphs and emphasis. */
const FORMATTING = new Set(['BR', 'P', 'EM', 'STRONG', 'B', 'I']);

/**
 * Tags dropped with everything inside them: what they hold is code, a style sheet, a drawing
 * or the sources of a medium, never text meant to be read.
 */
const DROPPED_WHOLE = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'NOSCRIPT',
  'SVG',
  'MATH',
  'CANVAS',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'SOURCE',
  'TRACK',
  'HEAD',
  'TITLE',
  'META',
  'LINK',
  'BASE',
]);

/**
 * A service's message as the error area shows it: its line breaks, paragraphs and emphasis
 * take effect; every other tag (a picture, a link, a form, a medium, a style) goes, its text
 * kept where it has any (a picture's is its alternative text), and no attribute stays. The
 * message is parsed into a template's inert document, which fetches nothing; what the walk
 * keeps then passes through Angular's sanitizer as the area's `[innerHTML]` binding sets it.
 */
export function formattedText(message: string | undefined): string {
  if (!message) return '';
  const template = document.createElement('template');
  template.innerHTML = message;
  keepFormatting(template.content);
  return template.innerHTML;
}

/** Replaces, inside `parent`, each element that is not formatting by its text. */
function keepFormatting(parent: ParentNode): void {
  for (const node of [...parent.childNodes]) {
    if (!isElement(node)) {
      if (node.nodeType === Node.COMMENT_NODE) node.remove();
      continue;
    }
    const tag = node.tagName.toUpperCase();
    if (DROPPED_WHOLE.has(tag)) {
      node.remove();
    } else if (tag === 'IMG' || tag === 'INPUT' || tag === 'AREA') {
      node.replaceWith(node.getAttribute('alt') ?? '');
    } else {
      keepFormatting(node);
      if (FORMATTING.has(tag)) {
        for (const attribute of [...node.attributes]) node.removeAttribute(attribute.name);
      } else {
        node.replaceWith(...node.childNodes);
      }
    }
  }
}

function isElement(node: Node): node is Element {
  return node.nodeType === Node.ELEMENT_NODE;
}
