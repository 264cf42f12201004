// @vitest-environment happy-dom
// A row's picture is asked for after the row is shown; until then the image
// has no source and no text (an image with a text and no source is drawn as
// that text), and it gets both together.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, withDirectives, type App } from 'vue';
import { vLaterSrc } from './laterSrc';

const apps: App[] = [];
afterEach(() => { apps.splice(0).forEach((a) => a.unmount()); document.body.innerHTML = ''; });

function mountPicture(state: { src: string | null; alt: string }): HTMLImageElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({ render: () => withDirectives(h('img', { alt: state.alt, width: 110, height: 110 }), [[vLaterSrc, state.src]]) });
  app.mount(el);
  apps.push(app);
  return el.querySelector('img')!;
}

// the idle moment the pictures wait for (happy-dom has none: a timer stands in)
const idle = () => new Promise((r) => setTimeout(r, 5));

describe('a picture asked for later', () => {
  it('has neither source nor text until its picture is given, then both, the text as it is by then', async () => {
    const state = reactive({ src: '/img/a.jpg' as string | null, alt: '富硒绿茶' });
    const img = mountPicture(state);
    expect(img.getAttribute('src')).toBeNull();
    expect(img.alt).toBe('');
    state.alt = '富硒红茶';
    await nextTick();
    expect(img.alt).toBe('');
    await idle();
    expect(img.getAttribute('src')).toBe('/img/a.jpg');
    expect(img.alt).toBe('富硒红茶');
  });

  it('changes at once once shown, and drops its source and text when the row has no picture', async () => {
    const state = reactive({ src: '/img/a.jpg' as string | null, alt: '富硒绿茶' });
    const img = mountPicture(state);
    await idle();
    state.src = '/img/b.jpg';
    await nextTick();
    expect(img.getAttribute('src')).toBe('/img/b.jpg');
    state.src = null;
    await nextTick();
    expect(img.getAttribute('src')).toBeNull();
    expect(img.alt).toBe('');
    state.src = '/img/c.jpg';
    await nextTick();
    await idle();
    expect([img.getAttribute('src'), img.alt]).toEqual(['/img/c.jpg', '富硒绿茶']);
  });
});
