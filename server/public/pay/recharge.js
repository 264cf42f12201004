// The demo payment page tells the app that opened it how the payment ended.
(function () {
  var result = document.body.getAttribute('data-result');
  if (!result || window.parent === window) return;
  var no = document.body.getAttribute('data-no') || '';
  setTimeout(function () {
    window.parent.postMessage({ type: 'recharge-pay', no: no, result: result }, window.location.origin);
  }, 600);
})();
