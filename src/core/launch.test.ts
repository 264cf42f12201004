/*
 * Runs launch against a fake host and reads back what it stored and which headers later requests
 * carried. The consent promise decides when the device record is written, while the update check
 * and the version record do not wait for it. Since the gateway reads storage for every request,
 * the headers show whether the record existed at that moment.
 */
import { describe, it, expect } from 'vitest';
import { launch } from './launch';
import { fakeContext, okEnv } from '../../tests/support/fakeContext';
import { PrivacyPrompt, PRIVACY_ACCEPTED } from '@/shell/privacy';
import { MemoryStore } from '@/core/storage';

describe('launch', () => {
  it('starts the update check and stores the device and version records', async () => {
    const ctx = fakeContext();
    let checks = 0;
    ctx.host.checkUpdate = () => { checks++; };
    await launch(ctx.host, ctx.storage, Promise.resolve());
    expect(checks).toBe(1);
    expect(ctx.storage.get('device')).toEqual({ brand: 'TestBrand', model: 'T1', deviceId: 'dev-1' });
    expect(ctx.storage.get('versionInfo')).toEqual({ version: '1.0.4' });
  });

  it('stores the device record even when the device information fails; a request made before it has no device headers', async () => {
    const ctx = fakeContext();
    ctx.host.deviceInfo = () => Promise.reject(new Error('no'));
    ctx.reply('users', okEnv({}));
    const early = ctx.http(ctx.api.users);
    await early;
    expect(ctx.sent[0].headers).not.toHaveProperty('deviceId');
    // This throw is synchronous, and launch must swallow it and still write the record. Brand and
    // model come from a separate host call, so only deviceId is left empty.
    ctx.host.checkUpdate = () => { throw new Error('update check failed'); };
    await launch(ctx.host, ctx.storage, Promise.resolve());
    expect(ctx.storage.get('device')).toEqual({ brand: 'TestBrand', model: 'T1', deviceId: '' });
  });

  it('records the device only after the privacy prompt is accepted; until then requests carry no device headers', async () => {
    const ctx = fakeContext();
    ctx.reply('users', okEnv({}));
    let asked = 0;
    // The original function is kept first, because the counting wrapper calls it and would
    // otherwise call itself.
    const deviceInfo = ctx.host.deviceInfo;
    ctx.host.deviceInfo = () => { asked++; return deviceInfo(); };
    const storage = new MemoryStore();
    const prompt = new PrivacyPrompt(ctx.storage, () => undefined);
    // Not awaited here: the promise cannot settle before accept() is called below.
    const done = launch(ctx.host, ctx.storage, prompt.accepted);
    await ctx.flush();
    await ctx.http(ctx.api.users);
    expect(asked).toBe(0);
    expect(ctx.storage.get('device')).toBeUndefined();
    expect(ctx.storage.get('versionInfo')).toEqual({ version: '1.0.4' });
    expect(ctx.sent[0].headers).not.toHaveProperty('deviceId');
    prompt.accept();
    await done;
    await ctx.http(ctx.api.users);
    expect(ctx.sent[1].headers).toMatchObject({ deviceId: 'dev-1' });

    // accepted at an earlier start: recorded at once
    storage.set(PRIVACY_ACCEPTED, true);
    // A second store that already holds the acceptance resolves without any accept() call.
    await launch(ctx.host, storage, new PrivacyPrompt(storage, () => undefined).accepted);
    expect(storage.get('device')).toEqual({ brand: 'TestBrand', model: 'T1', deviceId: 'dev-1' });
  });
});
