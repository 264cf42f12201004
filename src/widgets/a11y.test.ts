// @vitest-environment happy-dom
// Keyboard use of the pay pad and the focus rules every overlay shares.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putPassword } from '@/features/wallet/payPad';
import { activateByKeyboard, holdFocus, holdKitDialogs, quietKit, setFocusFallback } from './a11y';
import { createToastLayers, isFailure } from '@/shell/toasts';

describe('pay pad from a keyboard', () => {
  // The clock stands still and no case here advances it, so whatever a case expects has to happen
  // inside the key() call itself, the emitted code included.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // A row gives the keys pressed, the digits left in the pad and the codes emitted. In the first,
  // 1 2 Backspace leaves 1, 3 Delete leaves 1 again, and 4 5 make [1, 4, 5]. In the second, the
  // sixth digit emits the code and empties the pad. The code has to be text: as a number, 007009
  // would lose its leading zeros.
  it.each([
    ['digits enter, Backspace and Delete take the last one', ['1', '2', 'Backspace', '3', 'Delete', '4', '5'], [1, 4, 5], []],
    ['six digits emit the code as a text', ['0', '0', '7', '0', '0', '9'], [], ['007009']],
    ['letters, Enter and modifiers are not the pad\'s', ['a', 'Enter', 'Shift', ' '], [], []],
  ])('%s', (_name, keys, left, codes) => {
    const got: string[] = [];
    const pad = putPassword({ onCode: (c) => got.push(c) });
    pad.masks();
    const used = keys.map((k) => pad.key(k));
    expect(pad.state.passwordArray).toEqual(left);
    expect(got).toEqual(codes);
    // key() reports whether the pad used the key, so a caller can leave the others to the page.
    // Digits, Backspace and Delete must return true, and the keys of the last row false.
    expect(used.every((u, i) => u === /^[0-9]$|^Backspace$|^Delete$/.test(keys[i]))).toBe(true);
  });

  it('Escape closes like the close mark and emits nothing; a closed pad takes no keys', () => {
    const got: string[] = [];
    const pad = putPassword({ onCode: (c) => got.push(c) });
    pad.masks();
    pad.key('4');
    expect(pad.key('Escape')).toBe(true);
    expect(pad.state.mask).toBe(false);
    expect(pad.key('1')).toBe(false);
    pad.masks();
    // The 4 typed before Escape must not survive into the next opening, or the member would start
    // with a digit already entered.
    expect(pad.state.passwordArray).toEqual([]);
    expect(got).toEqual([]);
  });

  it('tells how many digits are entered, never which', () => {
    const pad = putPassword();
    pad.masks();
    expect(pad.progressText).toBe('已输入0/6位');
    for (const k of '987') pad.key(k);
    expect(pad.progressText).toBe('已输入3/6位');
    // The digits 9, 8 and 7 are chosen because they differ from the 3 and 6 of the count; a match
    // here can therefore come from nothing but a leaked digit.
    expect(pad.progressText).not.toMatch(/[789]/);
  });
});

describe('overlays hold the focus', () => {
  // Tab order in the sheet is a, b, d: c is disabled and drops out, while the span counts through
  // its tabindex. The opener gets the focus before any hold starts, because holdFocus remembers
  // the active element of that moment as the place to return to.
  function page() {
    document.body.innerHTML = `
      <button id="opener">open</button>
      <div id="sheet"><button id="a">a</button><input id="b" /><button id="c" disabled>c</button><span id="d" role="button" tabindex="0">d</span></div>`;
    const opener = document.getElementById('opener') as HTMLButtonElement;
    opener.focus();
    return { opener, sheet: document.getElementById('sheet') as HTMLElement, byId: (id: string) => document.getElementById(id) as HTMLElement };
  }
  // A scripted keydown does not move the focus by itself, so a move seen after it was made by a
  // handler. It must bubble to reach the listener on the container or the document, and be
  // cancelable for defaultPrevented to become true.
  const key = (el: Element, k: string, shift = false) => {
    const e = new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    return e;
  };

  it('takes the focus, wraps Tab both ways past disabled controls, and gives it back', () => {
    const { opener, sheet, byId } = page();
    const release = holdFocus(sheet);
    expect(document.activeElement).toBe(byId('a'));
    byId('d').focus();
    // d is the last stop, so the handler cancels the browser's own move and focuses a. With Shift
    // from a, the first stop, it goes to d in the same way.
    expect(key(byId('d'), 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(byId('a'));
    key(byId('a'), 'Tab', true);
    expect(document.activeElement).toBe(byId('d'));
    // a Tab in the middle is left to the browser
    byId('a').focus();
    expect(key(byId('a'), 'Tab').defaultPrevented).toBe(false);
    release();
    // Release takes the hold off the stack and removes the focusin listener before it focuses the
    // opener; with that listener still active, the focus would be pulled back into the sheet.
    expect(document.activeElement).toBe(opener);
  });

  it('closes on Escape only where closing is allowed', () => {
    const { sheet, byId } = page();
    const close = vi.fn();
    const releaseOpen = holdFocus(sheet);
    key(byId('a'), 'Escape');
    expect(close).not.toHaveBeenCalled();
    releaseOpen();
    // The first hold is released before the same sheet is held again, so one keydown listener
    // answers the Escape. Calling close does not end a hold; the overlay's owner still has to call
    // release.
    const release = holdFocus(sheet, { close });
    key(byId('a'), 'Escape');
    expect(close).toHaveBeenCalledTimes(1);
    release();
  });

  it('Enter and Space press a control that is one by its role; Space does not follow a link', () => {
    document.body.innerHTML = '<div id="b" role="checkbox" tabindex="0"></div><div id="l" role="link" tabindex="0"></div><div id="x" role="button" aria-disabled="true" tabindex="0"></div>';
    const clicks: string[] = [];
    for (const id of ['b', 'l', 'x']) document.getElementById(id)!.addEventListener('click', () => clicks.push(id));
    // The listener sits on the document, which outlives the body markup of a test, so it has to be
    // removed again before later tests send their keys.
    document.addEventListener('keydown', activateByKeyboard);
    key(document.getElementById('b')!, ' ');
    key(document.getElementById('l')!, ' ');
    key(document.getElementById('l')!, 'Enter');
    key(document.getElementById('x')!, 'Enter');
    document.removeEventListener('keydown', activateByKeyboard);
    // The l comes from Enter, as Space on a link returns before the click. x adds nothing because
    // aria-disabled is checked even though its role is button.
    expect(clicks).toEqual(['b', 'l']);
  });

  it('a kit confirmation holds the focus while it shows and gives it back when it hides', async () => {
    const { opener } = page();
    const stop = holdKitDialogs(document);
    const dlg = document.createElement('div');
    dlg.className = 'van-popup van-dialog';
    dlg.tabIndex = 0;
    dlg.innerHTML = '<button id="no">取消</button><button id="yes">确认</button>';
    document.body.appendChild(dlg);
    // Mutation observers report in a microtask. One awaited promise lets the new box be found and
    // held; the wait after the style change lets its release run.
    await Promise.resolve();
    expect(dlg.contains(document.activeElement)).toBe(true);
    document.getElementById('yes')!.focus();
    // yes is the last stop, so Tab wraps to no. The box has a tabindex too, but it is the
    // container and is not counted among its own stops.
    key(document.getElementById('yes')!, 'Tab');
    expect(dlg.contains(document.activeElement)).toBe(true);
    dlg.style.display = 'none';
    await Promise.resolve();
    expect(document.activeElement).toBe(opener);
    stop();
  });

  it('a kit confirmation whose buttons are drawn after its box appears gives the focus to its first button, not to the box', async () => {
    page();
    const stop = holdKitDialogs(document);
    const dlg = document.createElement('div');
    dlg.className = 'van-popup van-dialog';
    document.body.appendChild(dlg);
    // The hold starts here, while the box is still empty. With no stop inside, holdFocus falls
    // back to focusing the box itself.
    await Promise.resolve();
    dlg.innerHTML = '<div class="van-dialog__header">提示</div><button id="no">取消</button><button id="yes">确定</button>';
    // holdKitDialogs asked for its animation frame earlier than this one, so its callback runs
    // first. It moves the focus to the first button if the box still has it; a focus already moved
    // elsewhere is left alone.
    await new Promise((r) => requestAnimationFrame(r));
    expect(document.activeElement).toBe(document.getElementById('no'));
    stop();
  });

  it('a dialog opened over a held overlay keeps its focus, and closing it lands back in the overlay', async () => {
    const { sheet, byId } = page();
    const releaseSheet = holdFocus(sheet);
    const stop = holdKitDialogs(document);
    const dlg = document.createElement('div');
    dlg.className = 'van-popup van-dialog';
    dlg.setAttribute('role', 'dialog');
    dlg.innerHTML = '<button id="ok">确认</button>';
    document.body.appendChild(dlg);
    // The dialog joins the stack above the sheet. From then on the sheet's focusin handler sees
    // that it is not the newest and lets the focus stay outside the sheet.
    await Promise.resolve();
    document.getElementById('ok')!.focus();
    expect(document.activeElement).toBe(document.getElementById('ok'));
    dlg.style.display = 'none';
    await Promise.resolve();
    expect(sheet.contains(document.activeElement)).toBe(true);
    // The dialog recorded a as the element focused before it. Since a lies inside the overlay
    // below, the focus returns to that very element; had it been outside, the first stop of the
    // sheet would be taken.
    expect(document.activeElement).toBe(byId('a'));
    stop();
    releaseSheet();
  });

  it('a layer opened over a held overlay holds alone: focus behind comes back, Escape closes it, closing returns to its opener', async () => {
    document.body.innerHTML = `
      <div id="prompt" role="dialog"><a id="link" href="#">协议</a><button id="accept">同意</button></div>
      <div id="layer"><button id="close">关闭</button><span id="guard" tabindex="0" data-focus-guard></span></div>`;
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    const releasePrompt = holdFocus(byId('prompt'));
    byId('link').focus();
    const close = vi.fn();
    const releaseLayer = holdFocus(byId('layer'), { close });
    expect(document.activeElement).toBe(byId('close'));
    // Tab out of an embedded page lands behind the layer: it is brought back
    byId('accept').focus();
    // The prompt became aria-modal when it was held, and focus in a modal dialog is normally left
    // there as a newly opened one. That exception covers dialogs not yet in the stack; the prompt
    // is in it, so the layer takes the focus back.
    expect(document.activeElement).toBe(byId('close'));
    // the guard is no stop of its own: Tab from 关闭 wraps to 关闭
    expect(key(byId('close'), 'Tab').defaultPrevented).toBe(true);
    // Escape answers the layer on top only (the prompt cannot be dismissed)
    key(byId('close'), 'Escape');
    expect(close).toHaveBeenCalledTimes(1);
    releaseLayer();
    await Promise.resolve();
    // The link was focused when the layer opened and lies inside the prompt, so it gets the focus
    // back although the layer is still drawn in the page.
    expect(document.activeElement).toBe(byId('link'));
    // the prompt holds again
    byId('layer').querySelector('button')!.focus();
    // The layer no longer holds, so its button now counts as outside, and the prompt, newest
    // again, pulls the focus in.
    expect(byId('prompt').contains(document.activeElement)).toBe(true);
    releasePrompt();
  });

  it('an overlay hidden with its screen holds nothing, and one that had no opener gives the focus to the screen', async () => {
    document.body.innerHTML = `
      <section id="hidden" style="display:none"><div id="old"><button>旧</button></div></section>
      <main id="main" tabindex="-1"><button id="row">行</button><div id="sheet"><button id="ok">确认</button></div></main>`;
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    // The fallback is module state shared by all tests of this file, so it is set back to null at
    // the end.
    setFocusFallback(() => byId('main'));
    const releaseOld = holdFocus(byId('old'));
    // Without a focused control the sheet records the body as its opener. The body is not accepted
    // as a place to return to, and that is what sends the release to the fallback.
    (document.activeElement as HTMLElement | null)?.blur();
    const release = holdFocus(byId('sheet'));
    expect(document.activeElement).toBe(byId('ok'));
    // a click on the screen is not pulled into the hidden screen's overlay
    byId('row').focus();
    // The sheet, as the newest shown hold, takes the focus back from the row. The old overlay is
    // still in the stack but is skipped, because an ancestor with display none makes it not
    // visible.
    expect(byId('sheet').contains(document.activeElement)).toBe(true);
    release();
    // A refused focus is tried again in a microtask and once more in an animation frame; this wait
    // lets those attempts pass before the result is checked.
    await new Promise((r) => requestAnimationFrame(r));
    expect(document.activeElement).toBe(byId('main'));
    releaseOld();
    setFocusFallback(null);
  });

  it('a kit confirmation answers Escape as 取消 wherever the focus is inside it', async () => {
    page();
    const stop = holdKitDialogs(document);
    const dlg = document.createElement('div');
    dlg.className = 'van-popup van-dialog';
    dlg.innerHTML = '<button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确定</button>';
    const answered: string[] = [];
    dlg.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => answered.push(b.textContent!)));
    document.body.appendChild(dlg);
    await Promise.resolve();
    (dlg.querySelector('.van-dialog__confirm') as HTMLElement).focus();
    // The focus is on the confirm button, yet Escape must click the cancel one. The button is
    // looked up when the key is pressed, so buttons drawn after the hold began are found too.
    key(document.activeElement!, 'Escape');
    expect(answered).toEqual(['取消']);
    stop();
  });

  it('the kit\'s dimmed cover is no unnamed button in the Tab order, also when it comes later', async () => {
    document.body.innerHTML = '<div class="van-overlay" role="button" tabindex="0"></div>';
    const stop = quietKit(document.body);
    const later = document.createElement('div');
    // The cover arrives inside a wrapper, so the added node is not the cover itself and quietKit
    // has to search within it. The first cover is handled at once by the call, without the
    // observer.
    later.innerHTML = '<div class="van-overlay" role="button" tabindex="0"></div>';
    document.body.appendChild(later);
    await Promise.resolve();
    for (const o of document.querySelectorAll('.van-overlay')) {
      expect(o.getAttribute('role')).toBeNull();
      expect(o.hasAttribute('tabindex')).toBe(false);
    }
    stop();
  });

  it('the kit\'s font icons are kept out of the names of the controls they sit in, unless named themselves', async () => {
    document.body.innerHTML = '<button id="a">安全中心<i class="van-icon van-icon-arrow"></i></button>';
    const stop = quietKit(document.body);
    const later = document.createElement('div');
    later.innerHTML = '<button id="b"><i class="van-icon van-icon-service-o"></i>客服</button><i id="c" class="van-icon" role="img" aria-label="已完成"></i>';
    document.body.appendChild(later);
    await Promise.resolve();
    expect(document.querySelector('#a .van-icon')!.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector('#b .van-icon')!.getAttribute('aria-hidden')).toBe('true');
    // An icon with a label or a role of its own is left alone; hiding it would remove 已完成 for a
    // screen reader.
    expect(document.querySelector('#c')!.hasAttribute('aria-hidden')).toBe(false);
    stop();
  });
});

describe('messages are told', () => {
  afterEach(() => { vi.useRealTimers(); document.body.innerHTML = ''; });

  // The first four rows pass no icon, so the text alone must decide. 已取消关注 reports a cancelling
  // that worked and is no failure. The last two carry an icon that agrees with the expected
  // answer.
  it.each([
    ['支付密码错误', {}, true],
    ['请输入手机号', {}, true],
    ['收取成功', {}, false],
    ['已取消关注', {}, false],
    ['提交完成', { icon: 'success' as const }, false],
    ['网络不给力', { icon: 'fail' as const }, true],
  ])('"%s" %o is a failure: %s', (text, opts, failure) => {
    expect(isFailure(text, opts)).toBe(failure);
  });

  it('through live regions that are there before the first message: failures as alerts, the rest politely, a repeat told again', async () => {
    vi.useFakeTimers();
    const layers = createToastLayers();
    const status = document.querySelector('.toast-live[role="status"]');
    const alert = document.querySelector('.toast-live[role="alert"]');
    // The regions must exist, empty, before a message comes: screen readers announce changes in a
    // live region they already know, and may miss one inserted together with its text.
    expect(status?.textContent).toBe('');
    expect(alert?.getAttribute('aria-live')).toBe('assertive');
    layers.toast('支付密码错误');
    await vi.advanceTimersByTimeAsync(100);
    expect([alert?.textContent, status?.textContent]).toEqual(['支付密码错误', '']);
    layers.toast('收取成功');
    await vi.advanceTimersByTimeAsync(100);
    // A message in one region empties the other, so an old error does not stay readable beside a
    // later success.
    expect([alert?.textContent, status?.textContent]).toEqual(['', '收取成功']);
    layers.toast('收取成功');
    // Writing the same text again would be no change to announce. The region is therefore emptied
    // within the toast() call and filled again by a timer inside the next 100 ms.
    expect(status?.textContent).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    expect(status?.textContent).toBe('收取成功');
  });
});
