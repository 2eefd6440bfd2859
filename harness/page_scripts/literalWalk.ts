// The two click hooks' walks written out step by step, reading every element's text at every
// level: the answers the hooks must give, and the cost they must beat.

/** A page script element: a capture listener that records, for each click, what the walks post and whether they prevent the default. */
export const literalWalk = `<script>
document.addEventListener('click', function (event) {
  const body = document.body;
  const start = event.target && event.target.nodeType === Node.ELEMENT_NODE ? event.target : event.target && event.target.parentElement;
  const elementText = (el) => (el.innerText || el.textContent || '').toLowerCase();
  const absolute = (link) => { try { return new URL(link, location.href).href; } catch (e) { return link; } };
  const followable = (href) => href !== '#' && !href.startsWith('javascript:');
  // Controls by selector: input types and role tokens as the browser reads them, case aside.
  const isControl = (el) =>
    el.matches('a[href], area[href], button, input[type="button" i], input[type="submit" i]') ||
    (el.getAttribute('role') || '').trim().split(/\\s+/)[0].toLowerCase() === 'button';
  const ownText = (el) => (el.localName === 'input' ? String(el.value || '').toLowerCase() : elementText(el));
  const posted = [];
  let prevented = false;
  for (let el = start; el && el !== body; el = el.parentElement) {
    const texts = [elementText(el), String(el.id || '').toLowerCase(), el.className == null ? '' : String(el.className).toLowerCase()];
    if (texts.some((text) => text.includes('scan') || text.includes('qr'))) { posted.push('requestCamera'); break; }
  }
  for (let el = start; el && el !== body; el = el.parentElement) {
    const href = el.getAttribute('href') || '';
    const target = el.getAttribute('target');
    const download = el.getAttribute('download');
    const text = elementText(el).trim();
    const location = window.location.href;
    if (href.startsWith('blob:') || href.startsWith('data:')) {
      prevented = true;
      posted.push(JSON.stringify({ action: 'saveBase64', data: href, fileName: download || 'Receipt_' + Date.now() + '.pdf' }));
      break;
    }
    if (target === '_blank' && href !== '' && followable(href)) {
      prevented = true;
      posted.push(JSON.stringify({ action: 'windowOpen', url: absolute(href) }));
      break;
    }
    if (['.pdf', '.txt', '/bills/', '.csv', '.bill'].some((marker) => href.includes(marker)) && followable(href)) {
      prevented = true;
      posted.push(JSON.stringify({ action: 'download', url: absolute(href), fileName: download || '' }));
      break;
    }
    const onBillPage = location.includes('receipt') || location.includes('bill');
    if (['print', 'print receipt', 'save as pdf'].includes(text) || (onBillPage && isControl(el) && ownText(el).includes('print'))) {
      posted.push(JSON.stringify({ action: 'print' }));
      break;
    }
  }
  window.__literal = { posted, prevented };
}, true);
</script>`;
