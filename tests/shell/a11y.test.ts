// @vitest-environment happy-dom
// Keyboard use of the pay pad and the focus rules every overlay shares.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putPassword } from '@/widgets/payPad';
import { activateByKeyboard, holdFocus, holdKitDialogs } from '@/widgets/dialog';

describe('pay pad from a keyboard', () => {
  // No test here advances the faked clock, so anything the pad may schedule stays pending and the
  // assertions see the state right after the last key.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // Columns are title, keys pressed, digits left in the pad, codes emitted. First row: 1, 2,
  // Backspace leaves 1; 3, Delete leaves 1 again; 4, 5 give [1, 4, 5]. In the second row the sixth
  // digit emits the code and empties the pad, and the code is a text because a number would lose
  // the zeros of 007009.
  it.each([
    ['digits enter, Backspace and Delete take the last one', ['1', '2', 'Backspace', '3', 'Delete', '4', '5'], [1, 4, 5], []],
    ['six digits emit the code as a text', ['0', '0', '7', '0', '0', '9'], [], ['007009']],
    ['letters, Enter and modifiers are not the pad\'s', ['a', 'Enter', 'Shift', ' '], [], []],
  ])('%s', (_name, keys, left, codes) => {
    const got: string[] = [];
    const pad = putPassword({ onCode: (c) => got.push(c) });
    // The pad has to be opened first, since a closed one refuses keys.
    pad.masks();
    const used = keys.map((k) => pad.key(k));
    expect(pad.state.passwordArray).toEqual(left);
    expect(got).toEqual(codes);
    // key() returns whether the pad used the key, so each result is compared with the pattern:
    // true for a digit, Backspace or Delete, false for 'Enter' or a space.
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
    // Reopening starts empty: neither the 4 typed before Escape nor the 1 refused while closed may
    // show up.
    pad.masks();
    expect(pad.state.passwordArray).toEqual([]);
    expect(got).toEqual([]);
  });

  it('tells how many digits are entered, never which', () => {
    const pad = putPassword();
    pad.masks();
    expect(pad.progressText).toBe('已输入0/6位');
    for (const k of '987') pad.key(k);
    expect(pad.progressText).toBe('已输入3/6位');
    // The digits 9, 8 and 7 do not occur in the expected text, so a match could only come from an
    // entered digit.
    expect(pad.progressText).not.toMatch(/[789]/);
  });
});

describe('overlays hold the focus', () => {
  function page() {
    document.body.innerHTML = `
      <button id="opener">open</button>
      <div id="sheet"><button id="a">a</button><input id="b" /><button id="c" disabled>c</button><span id="d" role="button" tabindex="0">d</span></div>`;
    const opener = document.getElementById('opener') as HTMLButtonElement;
    // The opener must have the focus before a hold starts, as that is where release is expected to
    // return it.
    opener.focus();
    return { opener, sheet: document.getElementById('sheet') as HTMLElement, byId: (id: string) => document.getElementById(id) as HTMLElement };
  }
  const key = (el: Element, k: string, shift = false) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. A dispatched Tab moves no focus by itself, so any move seen in these tests was made
    // by code.
    const e = new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    return e;
  };

  it('takes the focus, wraps Tab both ways past disabled controls, and gives it back', () => {
    const { opener, sheet, byId } = page();
    const release = holdFocus(sheet);
    expect(document.activeElement).toBe(byId('a'));
    // The last stop is d, a div made focusable by its tabindex; Tab wraps from it to a, and
    // Shift+Tab from a goes back to d.
    byId('d').focus();
    expect(key(byId('d'), 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(byId('a'));
    key(byId('a'), 'Tab', true);
    expect(document.activeElement).toBe(byId('d'));
    // a Tab in the middle is left to the browser
    byId('a').focus();
    expect(key(byId('a'), 'Tab').defaultPrevented).toBe(false);
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('closes on Escape only where closing is allowed', () => {
    const { sheet, byId } = page();
    const close = vi.fn();
    const releaseOpen = holdFocus(sheet);
    key(byId('a'), 'Escape');
    expect(close).not.toHaveBeenCalled();
    releaseOpen();
    // The first hold is already released, so this one alone answers the next Escape.
    const release = holdFocus(sheet, { close });
    key(byId('a'), 'Escape');
    expect(close).toHaveBeenCalledTimes(1);
    release();
  });

  it('Enter and Space press a control that is one by its role; Space does not follow a link', () => {
    document.body.innerHTML = '<div id="b" role="checkbox" tabindex="0"></div><div id="l" role="link" tabindex="0"></div><div id="x" role="button" aria-disabled="true" tabindex="0"></div>';
    const clicks: string[] = [];
    for (const id of ['b', 'l', 'x']) document.getElementById(id)!.addEventListener('click', () => clicks.push(id));
    document.addEventListener('keydown', activateByKeyboard);
    key(document.getElementById('b')!, ' ');
    key(document.getElementById('l')!, ' ');
    key(document.getElementById('l')!, 'Enter');
    key(document.getElementById('x')!, 'Enter');
    // The document outlives this test, so a listener left on it would also act on the keys of
    // later tests.
    document.removeEventListener('keydown', activateByKeyboard);
    // Space presses b but not the link l, Enter then presses l, and x stays out because it is
    // aria-disabled.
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
    // Awaiting a resolved promise lets queued microtasks run, so a reaction to the added box can
    // happen before the check.
    await Promise.resolve();
    expect(dlg.contains(document.activeElement)).toBe(true);
    document.getElementById('yes')!.focus();
    key(document.getElementById('yes')!, 'Tab');
    expect(dlg.contains(document.activeElement)).toBe(true);
    // The box is hidden but stays in the document, so hiding alone has to end the hold.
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
    await Promise.resolve();
    dlg.innerHTML = '<div class="van-dialog__header">提示</div><button id="no">取消</button><button id="yes">确定</button>';
    // The buttons arrive after the box was already noticed, so the check waits for an animation
    // frame.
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
    await Promise.resolve();
    document.getElementById('ok')!.focus();
    // The button lies outside the sheet, whose hold is still active and must not pull the focus
    // back.
    expect(document.activeElement).toBe(document.getElementById('ok'));
    dlg.style.display = 'none';
    await Promise.resolve();
    expect(sheet.contains(document.activeElement)).toBe(true);
    // The focus returns to a, where it was before the dialog opened, and not to the opener,
    // because the sheet is still held.
    expect(document.activeElement).toBe(byId('a'));
    stop();
    releaseSheet();
  });
});
