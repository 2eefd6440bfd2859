// The demo site's form page (what a payment site's forms ask of a phone: pastes, copies, pickers,
// long presses) and a page that shows what it can tell about the browser it runs in.
import { page } from './pages';

/** The UPI ID the form page's copy button puts on the clipboard. */
export const upiId = 'quorvex.recharge@upi';
/** The order number its other copy button copies with `execCommand('copy')`. */
export const orderNumber = 'QX-1042-7788';

/** The operators the form's select offers, value and label. */
export const operators = [
  ['jio', 'Jio'],
  ['airtel', 'Airtel'],
  ['vi', 'Vi'],
  ['bsnl', 'BSNL'],
] as const;

/**
 * Every event a test looks for is appended to `window.qxEvents` as "kind:field:detail" and shown
 * in the page's log, so a person sees it too.
 */
const eventLog = `
  window.qxEvents = [];
  const note = (line) => {
    qxEvents.push(line);
    const item = document.createElement('li');
    item.textContent = line;
    document.getElementById('events').prepend(item);
  };`;

export function formPage(): string {
  return page(
    'Pay a bill',
    `<form id="bill-form" onsubmit="event.preventDefault()">
<label for="payer">Name on the bill</label>
<input id="payer" autocomplete="off">
<label for="account">Account number (type it: pasting is not allowed)</label>
<input id="account" autocomplete="off">
<label for="code-0">Six-digit code sent by SMS</label>
<div id="code" style="display: flex; gap: 6px">${[0, 1, 2, 3, 4, 5]
      .map(
        (i) =>
          `<input id="code-${i}" inputmode="numeric" maxlength="1" autocomplete="one-time-code" style="text-align: center">`,
      )
      .join('')}</div>
<label for="operator">Operator</label>
<select id="operator" name="operator">
${operators.map(([value, label]) => `<option value="${value}">${label}</option>`).join('\n')}
</select>
<label for="alerts">Alerts by</label>
<select id="alerts" name="alerts" multiple size="3">
<option value="sms" selected>SMS</option><option value="mail">Mail</option><option value="whatsapp">WhatsApp</option>
</select>
<label for="due">Due date</label>
<input id="due" type="date" value="2025-06-15">
<label for="remind">Remind me at</label>
<input id="remind" type="time" value="09:30">
<label for="period">Billing month</label>
<input id="period" type="month" value="2025-06">
</form>
<p>UPI ID: <span id="upi-id">${upiId}</span></p>
<button id="copy-upi" type="button">Copy UPI ID</button>
<p>Order: <span id="order-number">${orderNumber}</span></p>
<button id="copy-order" type="button">Copy order number</button>
<p id="press-target" style="padding: 24px; border: 1px dashed #fbbf24; border-radius: 10px">
Press and hold this text to select it</p>
<h2>What the page saw</h2>
<ol id="events"></ol>
<script>${eventLog}
  const account = document.getElementById('account');
  account.addEventListener('paste', (event) => {
    event.preventDefault();
    note('paste-refused:account:' + event.clipboardData.getData('text/plain'));
  });
  const boxes = [...document.querySelectorAll('#code input')];
  boxes.forEach((box, index) => {
    box.addEventListener('paste', (event) => {
      event.preventDefault();
      const digits = event.clipboardData.getData('text').replace(/\\D/g, '').slice(0, boxes.length);
      [...digits].forEach((digit, at) => (boxes[at].value = digit));
      boxes[Math.min(digits.length, boxes.length) - 1]?.focus();
      note('paste:code:' + digits);
    });
    box.addEventListener('input', () => {
      if (box.value && boxes[index + 1]) boxes[index + 1].focus();
    });
  });
  document.addEventListener('beforeinput', (event) => note('beforeinput:' + event.target.id + ':' + event.inputType));
  for (const id of ['operator', 'alerts', 'due', 'remind', 'period'])
    for (const kind of ['input', 'change'])
      document.getElementById(id).addEventListener(kind, (event) => {
        const field = event.target;
        const value = field.multiple ? [...field.selectedOptions].map((o) => o.value).join(',') : field.value;
        note(kind + ':' + id + ':' + value);
      });
  document.getElementById('copy-upi').addEventListener('click', () =>
    navigator.clipboard.writeText(document.getElementById('upi-id').textContent).then(
      () => note('copied:upi:${upiId}'),
      (error) => note('copy-failed:upi:' + error.name),
    ),
  );
  document.getElementById('copy-order').addEventListener('click', () => {
    const range = document.createRange();
    range.selectNodeContents(document.getElementById('order-number'));
    getSelection().removeAllRanges();
    getSelection().addRange(range);
    note('copied:order:' + document.execCommand('copy'));
    getSelection().removeAllRanges();
  });
  const target = document.getElementById('press-target');
  target.addEventListener('contextmenu', () => note('contextmenu:press-target:'));
  document.addEventListener('selectionchange', () => {
    const text = String(getSelection()).trim();
    if (text) note('selected:press-target:' + text);
  });
</script>`,
  );
}

/**
 * What a bot check reads: the webdriver flag, the platform beside the user agent, the client
 * hints, and the viewport the document's first script found and any resize after it.
 */
export function devicePage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<script>
  window.qxDevice = { firstSize: innerWidth + 'x' + innerHeight, resizes: [] };
  addEventListener('resize', () => qxDevice.resizes.push(innerWidth + 'x' + innerHeight));
</script>
<title>This browser · Quorvex demo</title></head>
<body style="font: 16px/1.5 sans-serif; padding: 16px">
<h1>This browser</h1>
<pre id="device" style="white-space: pre-wrap; overflow-wrap: anywhere"></pre>
<script>
  const data = navigator.userAgentData;
  Object.assign(qxDevice, {
    webdriver: navigator.webdriver,
    platform: navigator.platform,
    userAgent: navigator.userAgent,
    brands: data ? data.brands.map((b) => b.brand) : [],
    mobile: data ? data.mobile : null,
    hintsPlatform: data ? data.platform : null,
  });
  addEventListener('load', () => {
    // After the load and a frame: where a resize the phone never sends would have come.
    requestAnimationFrame(() => setTimeout(() => {
      qxDevice.settled = true;
      document.getElementById('device').textContent = JSON.stringify(qxDevice, null, 1);
    }, 100));
  });
</script>
</body></html>`;
}
