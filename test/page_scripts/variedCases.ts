// Small trees that make innerText and textContent differ in every way we know of (hidden and
// unrendered text, CSS case changes, generated and replaced content, form controls, shadow DOM,
// SVG and MathML, display: contents) mixed with links and labels the click hooks look for.
export const variedCases: readonly string[] = [
  '<section><h2>Scan QR Code</h2><p>Point the <b>camera</b></p></section>',
  '<div>sc<span style="display:none">x</span>an <span>q<span style="display:none">z</span>r</span> <i>end</i></div>',
  '<div>pr<script>var x = 1</script>int <b>x</b></div>',
  '<div style="text-transform:uppercase">ſcan <span>prın<i>t</i></span> <b>other</b></div>',
  '<div style="text-transform:uppercase"><span>ſ</span>can</div>',
  '<div><p>visible</p><div style="visibility:hidden">scan<i>·</i><b style="visibility:visible">y</b></div></div>',
  '<div><div><div style="visibility:hidden"><div><span style="visibility:visible">v</span></div>scan</div></div></div>',
  '<div><div><div style="visibility:hidden"><div><i></i></div>print</div></div><p>text</p></div>',
  '<div><span style="display:none"><b>print</b> <a href="/h.pdf">hidden link</a></span><em>em</em></div>',
  '<div><span style="display:none">print</span></div>',
  '<div><span style="visibility:hidden">Save as PDF</span></div>',
  '<div><button>Print</button> <button>  Print  Receipt </button> <button><span>Save as</span> PDF</button> <button style="text-transform:uppercase">save as pdf</button> <button>Print now</button> <p>Blueprint</p></div>',
  '<div><div style="display:none"><button>Print</button></div><div style="visibility:hidden"><span>print</span></div><span>x</span></div>',
  '<div><button>pr<span style="display:none">-</span>int</button> <span>Sa<b style="display:none">x</b>ve as pdf</span></div>',
  '<div style="text-transform:lowercase">PRINT RECEIPT <em>SAVE AS PDF</em></div>',
  '<div><p>Save as pdf here</p><span><b>Save as PDF</b></span></div>',
  '<div><span></span><b> </b><i></i><p>Print</p></div>',
  '<div><a href="/bills/x"><span>bill <img alt="" src="data:,"></span></a> <a target="_blank" href="/f.pdf"><span>blank <b>pdf</b></span></a> <a href="#">hash</a> <a href="javascript:void 0"><span>js</span></a></div>',
  '<div><a href="data:,x" download="d.txt">data</a> <a href="data:,y">data2</a> <a href="data:,z" download>data3</a> <a href="/r.PDF">upper</a> <div href="/div.csv"><p>div <b>link</b></p></div></div>',
  '<div><a href="/r.pdf"><span>Print</span></a> <a href="/r2.pdf">Print</a> <a target="_blank" href="help"><i>Save as PDF</i></a> <a target="_BLANK" href="/u.txt">u</a></div>',
  '<div><a href="/p"><b>Print receipt</b></a><a target="_blank" href="#"><span>Print</span></a></div>',
  '<div id="QRwrap"><span class="btn-scan"><i></i></span></div>',
  '<div><span class="x"><b id="scanner">b</b></span><span class="SCAN"></span></div>',
  '<div><svg width="40" height="20" class="scan"><title>qr title</title><g><text y="10">svg text</text><a href="/svg.pdf"><text y="15">svg link</text></a></g></svg><span>after</span></div>',
  '<div><svg width="40" height="20"><use href="#qx-sym"></use></svg><span>x</span></div>',
  '<svg width="0" height="0"><symbol id="qx-sym"><text y="10">symbol qr print</text></symbol></svg>',
  '<div><div style="display:contents"><p>in <b>contents</b></p><div style="display:contents"><span>scan deep</span></div></div><i>tail</i></div>',
  '<div><div style="display:contents"><span>Print</span></div></div>',
  '<div><input value="Scan value"> <input type="button" value="Print"> <button>Btn <span>inside</span></button><textarea>area scan print</textarea><select><option>Opt A</option><option selected>Print opt</option></select><label>lbl <input type="checkbox"></label></div>',
  '<div><select><option>Scan opt</option><option selected>Print</option></select> <i>after select</i></div>',
  '<div><select size="3" multiple><optgroup label="G"><option>qr opt</option><option>Print</option></optgroup><option><b>in option</b></option></select></div>',
  '<div><select><option style="display:none">scan hidden option</option><option>x</option></select><span>y</span></div>',
  '<div><select style="appearance:base-select"><button><selectedcontent></selectedcontent></button><option><span>Print</span></option><option>scan</option></select></div>',
  '<div><option>loose print option</option><span>z</span></div>',
  '<details><summary>Summary</summary><p>Details print <b>body</b></p></details>',
  '<details open><summary>Open</summary><p>Scan <b>open</b></p></details>',
  '<div id="qx-host1"><span slot="s">slotted</span><span>unslotted scan</span></div>',
  '<div id="qx-host2"><b>light</b></div>',
  '<table><tr><td>c1 <b>x</b></td><td>Print</td></tr><tr><th>h</th><td><p>para <a href="/t.txt">t</a></p></td></tr></table>',
  '<ul><li>item<br>one</li><li>item <ol><li>q<br>r nested</li></ol></li></ul>',
  '<div><canvas><p>canvas scan <a href="/c.pdf">c</a></p></canvas><span>x</span></div>',
  '<div><div style="content-visibility:hidden"><p>cv hidden print <b>b</b></p></div><p>visible</p></div>',
  '<div style="content-visibility:auto"><p>cv auto scan</p></div>',
  '<div>  lots   of    <span>   print  </span>   here  </div>',
  '<pre>pre  print\n  <span> scan </span></pre>',
  '<div style="width:60px"><a href="/x">a long link text that wraps <b>print</b> over lines</a></div>',
  '<dialog><p>dialog print</p></dialog>',
  '<div popover id="qx-pop"><p>popover scan</p></div>',
  '<div><math><mi>q</mi><mi>r</mi></math><span>m</span></div>',
  '<div style="-webkit-text-security:disc">secret print</div>',
  '<div class="qx-gen">generated</div>',
  '<div><img alt="scan image" src="data:,x"><img alt="print"></div>',
  '<div><ruby>漢<rt>kan</rt></ruby> <q>print</q> <sup>sup</sup></div>',
  '<div><p><span>Print</span></p><p><span>other</span></p></div>',
];

/** Styles and shadow roots the cases rely on, run after they are in the page. */
export const variedCasesSetup = `<style>.qx-gen::before { content: "scan "; } .qx-gen::after { content: " print"; }</style>
<script>
document.getElementById('qx-host1').attachShadow({ mode: 'open' }).innerHTML = '<p>shadow print</p><slot name="s"></slot><p>shadow scan</p>';
document.getElementById('qx-host2').attachShadow({ mode: 'closed' }).innerHTML = '<div style="display:none"><slot></slot></div><span>shadow qr</span>';
document.getElementById('qx-pop').showPopover();
</script>`;

/** The hooks' walks written out step by step, with every text read; records its answers for each click. */
export const literalWalk = `<script>
document.addEventListener('click', function (event) {
  const body = document.body;
  const start = event.target instanceof Element ? event.target : event.target && event.target.parentElement;
  const elementText = (el) => (el.innerText || el.textContent || '').toLowerCase();
  const absolute = (link) => { try { return new URL(link, location.href).href; } catch (e) { return link; } };
  const followable = (href) => href !== '#' && !href.startsWith('javascript:');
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
    if (['print', 'print receipt', 'save as pdf'].includes(text) || (text.includes('print') && (location.includes('receipt') || location.includes('bill')))) {
      posted.push(JSON.stringify({ action: 'print' }));
      break;
    }
  }
  window.__literal = { posted, prevented };
}, true);
</script>`;
