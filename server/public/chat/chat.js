// The customer-service chat page: history and live messages over a WebSocket.
// Every text is put in as text, never as markup.
(function () {
  'use strict';
  var q = new URLSearchParams(location.search);
  var lines = document.getElementById('lines');
  var form = document.getElementById('say');
  var body = document.getElementById('body');
  var state = document.getElementById('state');
  var err = document.getElementById('err');
  var button = form.querySelector('button');
  var socket = null;
  var ready = false;
  var retry = 0;
  var seen = {};

  function pad(n) { return (n < 10 ? '0' : '') + n; }
  function clock(ms) {
    var d = new Date(ms);
    return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes());
  }

  function add(m) {
    if (!m || seen[m.id]) return;
    seen[m.id] = true;
    var li = document.createElement('li');
    li.className = 'line ' + (m.sender === 'member' ? 'me' : 'them');
    var b = document.createElement('div');
    b.className = 'bubble';
    b.textContent = String(m.body);
    var t = document.createElement('span');
    t.className = 'time';
    t.textContent = (m.sender === 'member' ? '' : '客服 ') + clock(m.created_at);
    b.appendChild(t);
    li.appendChild(b);
    lines.appendChild(li);
    lines.scrollTop = lines.scrollHeight;
  }

  function hint(text) {
    var li = document.createElement('li');
    li.className = 'hint';
    li.textContent = text;
    lines.appendChild(li);
  }

  function setReady(on, text) {
    ready = on;
    button.disabled = !on;
    state.textContent = text;
  }

  function connect() {
    var scheme = location.protocol === 'https:' ? 'wss://' : 'ws://';
    socket = new WebSocket(scheme + location.host + '/index/index/ws');
    socket.onopen = function () {
      socket.send(JSON.stringify({ type: 'hello', visiter_id: q.get('visiter_id') || '', special: q.get('special') || '' }));
    };
    socket.onmessage = function (ev) {
      var m;
      try { m = JSON.parse(ev.data); } catch (e) { return; }
      if (m.type === 'history') {
        retry = 0;
        setReady(true, '在线');
        if (!m.messages.length && !lines.children.length) hint('您好，请问有什么可以帮您？');
        m.messages.forEach(add);
      } else if (m.type === 'message') {
        add(m.message);
      } else if (m.type === 'error') {
        err.textContent = m.msg;
      } else if (m.type === 'denied') {
        retry = -1;
        setReady(false, '已断开');
        err.textContent = m.msg;
      }
    };
    socket.onclose = function () {
      setReady(false, '已断开');
      if (retry < 0 || retry >= 5) return;
      retry += 1;
      setReady(false, '重新连接中…');
      setTimeout(connect, 1000 * retry);
    };
  }

  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    var text = body.value.trim();
    err.textContent = '';
    if (!text) { err.textContent = '请输入消息内容'; return; }
    if (!ready) { err.textContent = '正在连接客服，请稍候'; return; }
    socket.send(JSON.stringify({ type: 'say', body: text }));
    body.value = '';
    body.focus();
  });
  body.addEventListener('keydown', function (ev) {
    if (ev.key === 'Enter' && !ev.shiftKey && !ev.isComposing) { ev.preventDefault(); form.requestSubmit(); }
  });

  setReady(false, '连接中…');
  connect();
})();
