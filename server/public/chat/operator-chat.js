// The operator's customer-service view, live: a conversation page appends the
// lines of its member as they arrive; the list page refreshes on any new line.
(function () {
  'use strict';
  var box = document.querySelector('[data-live]');
  // Pages without a data-live element open no socket. The element's value picks the behaviour:
  // 'list' reloads, anything else appends to the element itself.
  if (!box) return;
  var pad = function (n) { return (n < 10 ? '0' : '') + n; };
  var clock = function (ms) {
    var d = new Date(ms);
    return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds());
  };
  function connect() {
    var socket = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/operator/chat/ws');
    socket.onmessage = function (ev) {
      var m;
      try { m = JSON.parse(ev.data); } catch (e) { return; }
      if (m.type !== 'message') return;
      // Reloading drops this socket, and the script connects again when the page has loaded.
      if (box.dataset.live === 'list') { location.reload(); return; }
      // Data attributes are strings, so a numeric user_id such as 42 is turned into "42" before
      // the strict comparison. Lines of other members are dropped.
      if (String(m.user_id) !== box.dataset.user) return;
      var li = document.createElement('li');
      li.className = m.message.sender;
      var small = document.createElement('small');
      small.textContent = (m.message.sender === 'member' ? box.dataset.name : m.message.sender === 'auto' ? '自动回复' : '客服') + ' ' + clock(m.message.created_at);
      li.appendChild(small);
      li.appendChild(document.createElement('br'));
      li.appendChild(document.createTextNode(String(m.message.body)));
      box.appendChild(li);
    };
    // Reconnects after a fixed 3 seconds with no limit on attempts; each connect builds a new
    // socket with its own handlers.
    socket.onclose = function () { setTimeout(connect, 3000); };
  }
  connect();
})();
