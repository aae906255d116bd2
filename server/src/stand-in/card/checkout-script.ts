/**
 * The card stand-in's checkout script: it defines `Razorpay`, made with the checkout options
 * (`key`, `amount` in paise, `order_id`, `name`, `description`, `method`, `prefill`, `handler`,
 * `modal.ondismiss`), whose `open()` shows one overlay with the amount and the buttons "Pay",
 * "Fail" and close. "Pay" has the stand-in authorize a payment of the order and calls `handler`
 * with {razorpay_payment_id, razorpay_order_id, razorpay_signature}; "Fail" records a failed
 * payment and calls the `payment.failed` listeners (`on`) with {error}; close calls
 * `modal.ondismiss`. Styles are set through the DOM, so the page's content security policy needs
 * nothing more.
 */
export const CARD_CHECKOUT_SCRIPT = `(function () {
  'use strict';
  var script = document.currentScript;
  var base = new URL('.', script && script.src ? script.src : location.href).href;
  var open = null;

  function el(tag, text, css) {
    var e = document.createElement(tag);
    if (text) e.textContent = text;
    if (css) for (var k in css) e.style[k] = css[k];
    return e;
  }

  function chosenMethod(options) {
    var m = options.method || {};
    return m.card === false && m.netbanking !== false ? 'netbanking' : 'card';
  }

  function send(options, outcome) {
    return fetch(base + 'checkout/' + outcome, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: options.key, order_id: options.order_id, method: chosenMethod(options) }),
    }).then(function (r) { return r.json().then(function (b) { if (!r.ok) throw new Error(b && b.error && b.error.description || 'refused'); return b; }); });
  }

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    this.options = options || {};
    this.listeners = {};
  }

  Razorpay.prototype.on = function (event, fn) {
    (this.listeners[event] = this.listeners[event] || []).push(fn);
  };

  Razorpay.prototype.open = function () {
    if (open) return;
    var self = this;
    var options = this.options;
    var fill = options.prefill || {};
    var rupees = (Number(options.amount) || 0) / 100;
    var shade = el('div', '', { position: 'fixed', inset: '0', background: 'rgba(0,0,0,0.5)', zIndex: '2000', display: 'flex', alignItems: 'center', justifyContent: 'center' });
    var box = el('div', '', { background: '#fff', color: '#222', padding: '24px', borderRadius: '8px', width: 'min(360px, 92vw)', fontFamily: 'sans-serif', position: 'relative' });
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', 'Card checkout (test)');
    var close = el('button', '\\u00d7', { position: 'absolute', top: '8px', right: '12px', border: '0', background: 'none', fontSize: '24px', cursor: 'pointer' });
    close.setAttribute('aria-label', 'Close');
    close.type = 'button';
    var title = el('h2', options.name || 'Checkout', { margin: '0 0 4px', fontSize: '20px' });
    var what = el('p', (options.description || '') + ' \\u00b7 test mode \\u00b7 ' + chosenMethod(options), { margin: '0 0 8px', color: '#555', fontSize: '14px' });
    var amount = el('p', 'Amount: \\u20b9' + rupees.toFixed(2) + ' ' + (options.currency || 'INR'), { margin: '0 0 4px' });
    var who = el('p', [fill.name, fill.email, fill.contact].filter(Boolean).join(' \\u00b7 '), { margin: '0 0 16px', color: '#555', fontSize: '14px' });
    var note = el('p', '', { margin: '8px 0 0', color: '#a00', fontSize: '14px' });
    note.setAttribute('role', 'status');
    var pay = el('button', 'Pay', { padding: '8px 20px', marginRight: '8px', background: '#1a7f37', color: '#fff', border: '0', borderRadius: '4px', cursor: 'pointer' });
    var fail = el('button', 'Fail', { padding: '8px 20px', background: '#b42318', color: '#fff', border: '0', borderRadius: '4px', cursor: 'pointer' });
    pay.type = fail.type = 'button';
    box.append(close, title, what, amount, who, pay, fail, note);
    shade.append(box);
    document.body.append(shade);
    open = shade;
    function end() { shade.remove(); open = null; }
    function dismissed() {
      end();
      if (options.modal && typeof options.modal.ondismiss === 'function') options.modal.ondismiss();
    }
    function busy(on) { pay.disabled = fail.disabled = on; }
    close.onclick = dismissed;
    pay.onclick = function () {
      busy(true);
      send(options, 'pay').then(function (response) {
        end();
        if (typeof options.handler === 'function') options.handler(response);
      }, function (err) { busy(false); note.textContent = 'The payment did not go through: ' + err.message; });
    };
    fail.onclick = function () {
      busy(true);
      send(options, 'fail').then(function (response) {
        end();
        (self.listeners['payment.failed'] || []).forEach(function (fn) { fn(response); });
      }, dismissed);
    };
    pay.focus();
  };

  window.Razorpay = Razorpay;
})();
`;
